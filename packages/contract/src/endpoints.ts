// Each endpoint's path, method and where its record travels. The route table adds the records' schemas;
// this part carries no schema code, so the app's bundle, which builds its requests from it, holds no validator.

/** `query` or `body`; a POST that sends the same record in both says `bodyAndQuery`. */
export type Travels = 'query' | 'body' | 'bodyAndQuery';

export interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  travels: Travels;
}

const endpoint = <const E extends Endpoint>(definition: E): E => definition;

export const endpoints = {
  signIn: endpoint({ path: 'api/getClient', method: 'GET', travels: 'query' }),
  signOut: endpoint({ path: 'api/signOut', method: 'POST', travels: 'body' }),
  register: endpoint({ path: 'api/registerClient', method: 'POST', travels: 'body' }),
  sponsorLookup: endpoint({ path: 'api/getClientFullNameForNickName', method: 'GET', travels: 'query' }),
  recovery: endpoint({ path: 'api/setRecovery', method: 'POST', travels: 'body' }),
  calculator: endpoint({ path: 'api/getRedCalculator', method: 'GET', travels: 'query' }),
  firstGeneration: endpoint({ path: 'api/getRedState', method: 'GET', travels: 'query' }),
  payment: endpoint({ path: 'api/setPayment', method: 'POST', travels: 'body' }),
  profile: endpoint({ path: 'api/getProfile', method: 'GET', travels: 'query' }),
  profileSave: endpoint({ path: 'api/setProfile', method: 'POST', travels: 'body' }),
  wallet: endpoint({ path: 'api/getWallet', method: 'GET', travels: 'query' }),
  // Either place is enough for the server; the app sends both.
  payout: endpoint({ path: 'api/setRequestPayment', method: 'POST', travels: 'bodyAndQuery' }),
  movements: endpoint({ path: 'api/getMovements', method: 'GET', travels: 'query' }),
  shortLink: endpoint({ path: 'shortlinks', method: 'POST', travels: 'body' }),
  shortLinkResolve: endpoint({ path: 'shortlinks/resolve', method: 'GET', travels: 'query' }),
} as const;

export type EndpointPath = (typeof endpoints)[keyof typeof endpoints]['path'];

const byPath = new Map<string, Endpoint>(Object.values(endpoints).map((entry) => [entry.path, entry]));

export const endpointAt = (path: EndpointPath): Endpoint => byPath.get(path)!;
