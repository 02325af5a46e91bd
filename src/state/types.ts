import type { TokenFieldsAsSent } from '@zunovia/contract';

/** Any dispatched action; request, result and command actions add their own fields. */
export interface AnyAction {
  type: string;
  data?: unknown;
  payload?: unknown;
  error?: unknown;
  /** The server's entity tag of a tagged reply. */
  tag?: unknown;
}

/** The signed-in client's record as the server sent it; the app reads these fields. */
export interface User {
  idClient: TokenFieldsAsSent['idClient'];
  token: string;
  url?: string;
  code?: string | number;
  [field: string]: unknown;
}

/** A reply that carries texts for the client. */
export interface Envelope {
  code?: string | number;
  heading?: unknown;
  message?: unknown;
  [field: string]: unknown;
}
