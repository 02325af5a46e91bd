/*
 * Starts one server with demo data and signs the demo client in once, a session all the tests
 * share. A table pairs a route's call with the field names its reply must carry, and a loop turns
 * each row into its own test. A last test applies the same check to the first record of a list.
 * Only the presence of a field is checked, not its value.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, signIn, testServer, type Reply, type SignedIn } from './helpers.ts';

// Replies leave through their route's reply record, which drops any field it does not list: every field the
// app reads must still arrive, on a record and on a refusal alike.
let server: RunningServer;
let me: SignedIn;

before(async () => {
  server = await testServer({ seed: { demoPassword: 'demo-pass-1' } });
  me = await signIn(server.url, 'demo', server.demo!.password);
});
after(() => server.close());

const refusalFields = ['code', 'heading', 'message'];
const personalFields = [
  'idClient',
  'nickName',
  'fullName',
  'email',
  'phone',
  'country',
  'department',
  'city',
  'addres',
  'currency',
  'currencyURL',
  'descriptionApp',
  'colourApp',
];
const walletFields = [
  'commissionsBtcLevel1',
  'commissionsBtcLevel2',
  'commissionsBtcLevel3',
  'commissionsBtcLevel4',
  'commissionsBtcActual',
  'commissionsBtcRequestPayment',
  'requestPayment',
];

/**
 * Calls are wrapped in functions because the table is built while the module loads, when `server`
 * and `me` are still unassigned; `before` fills them in ahead of the first test.
 */
const cases: [string, () => Promise<Reply>, string[]][] = [
  [
    'the sign-in',
    async () => ({ status: 200, body: me.user, headers: new Headers() }),
    [...personalFields, 'token', 'url'],
  ],
  [
    'a refused sign-in',
    () => new Caller(server.url).get('/api/getClient', { nickName: 'demo', password: 'no-es-esta' }),
    refusalFields,
  ],
  [
    'the profile',
    () => me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient }),
    [...personalFields, 'fullNameParent'],
  ],
  [
    'the calculator',
    () => me.caller.get('/api/getRedCalculator', { token: me.token, idClient: me.idClient }),
    [
      'firstLevel',
      'secondLevel',
      'thirdLevel',
      'fourthLevel',
      'firstLevelPerson',
      'secondLevelPerson',
      'thirdLevelPerson',
      'fourthLevelPerson',
    ],
  ],
  ['the wallet', () => me.caller.get('/api/getWallet', { token: me.token, idClient: me.idClient }), walletFields],
  [
    'the sponsor look-up',
    () => new Caller(server.url).get('/api/getClientFullNameForNickName', { nickName: 'demo' }),
    ['fullName'],
  ],
  ['the recovery', () => new Caller(server.url).post('/api/setRecovery', { nickName: 'nadie' }), refusalFields],
  [
    'a refused profile save',
    () =>
      me.caller.post('/api/setProfile', {
        ...me.user,
        nickName: 'otro',
        token: me.token,
        idClient: me.idClient,
      }),
    refusalFields,
  ],
];

for (const [name, call, fields] of cases) {
  test(`${name} keeps every field the app reads`, async () => {
    const reply = await call();
    // Refusals are expected with status 200 too: their outcome is told by the `code` field in the
    // body, not by HTTP.
    assert.equal(reply.status, 200);
    // Object.hasOwn accepts a field that is null or empty and fails only on one that is absent,
    // which is what a dropped field looks like after JSON.
    for (const field of fields)
      assert.ok(Object.hasOwn(reply.body, field), `${field} in ${JSON.stringify(reply.body)}`);
  });
}

test("the first generation's records keep every field the app reads", async () => {
  const reply = await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient });
  // The list must not be empty, or there would be no first record to look at.
  assert.ok(Array.isArray(reply.body) && reply.body.length > 0);
  for (const field of ['idClient', 'fullName', 'phone', 'colourApp', 'descriptionApp'])
    assert.ok(Object.hasOwn(reply.body[0], field), field);
});
