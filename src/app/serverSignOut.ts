import type { TokenFieldsAsSent } from '@zunovia/contract';
import { endpointAt } from '@zunovia/contract/endpoints';
import type { Store } from 'redux';

import { URL_SIGN_OUT } from '../api/paths';
import type { LoginState } from '../state/login/reducer';
import type { Services } from '../state/services';
import type { AnyAction, User } from '../state/types';

/** The stored list of sessions signed out in the app that the server has not yet confirmed ending. */
export const PENDING_SIGN_OUTS_KEY = 'signOuts';
export const SIGN_OUT_RETRY_MS = 30_000;
const SIGN_OUT_TIME_LIMIT_MS = 60_000;
// Sign-outs made offline pile up no further than this; the oldest go first.
const MOST_PENDING = 20;

type PendingSignOut = TokenFieldsAsSent;

const credentialsOf = (user: User | null): PendingSignOut | null =>
  user && typeof user.token === 'string' && user.token !== '' && (user.idClient ?? '') !== ''
    ? { token: user.token, idClient: user.idClient }
    : null;

/** A timer that alone does not keep a process alive, where timers can say so (Node, under test). */
function background<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function parsePending(text: string | null): PendingSignOut[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((item) => credentialsOf(item as User) !== null) : [];
  } catch {
    return [];
  }
}

/**
 * Ends on the server the session of each client who signs out. The app is signed out at once and does not
 * wait: until the server confirms, the session's token fields are kept in the encrypted storage and sent
 * again when the connection comes back, every little while, and at the next start; then they are dropped.
 */
export function endSessionsOnServer(
  store: Store<{ loginReducer: LoginState }, AnyAction>,
  { apiFetch, storage, offline }: Pick<Services, 'apiFetch' | 'storage' | 'offline'>,
): () => void {
  let pending: PendingSignOut[] = [];
  let sending = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const save = () =>
    (pending.length > 0
      ? storage.setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(pending))
      : storage.removeItem(PENDING_SIGN_OUTS_KEY)
    ).catch(() => undefined);

  async function confirmed(session: PendingSignOut): Promise<boolean> {
    const controller = new AbortController();
    let limit: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      limit = background(
        setTimeout(() => {
          controller.abort();
          resolve(null);
        }, SIGN_OUT_TIME_LIMIT_MS),
      );
    });
    try {
      const { method } = endpointAt(URL_SIGN_OUT);
      const sent = apiFetch(URL_SIGN_OUT, { method, BODY: JSON.stringify(session), signal: controller.signal });
      return (await Promise.race([sent, timedOut])) !== null;
    } catch {
      return false;
    } finally {
      clearTimeout(limit);
    }
  }

  async function sendPending() {
    if (sending) return;
    sending = true;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    try {
      while (pending.length > 0) {
        const session = pending[0]!;
        if (!(await confirmed(session))) break;
        pending = pending.filter((other) => other !== session);
        await save();
      }
    } finally {
      sending = false;
      if (pending.length > 0) retry = background(setTimeout(() => void sendPending(), SIGN_OUT_RETRY_MS));
    }
  }

  const loaded = storage
    .getItem(PENDING_SIGN_OUTS_KEY)
    .catch(() => null)
    .then((text) => {
      pending = [...parsePending(text), ...pending].slice(-MOST_PENDING);
    });

  let signedIn = credentialsOf(store.getState().loginReducer.user);
  const unsubscribe = store.subscribe(() => {
    const now = credentialsOf(store.getState().loginReducer.user);
    const left = signedIn;
    signedIn = now;
    if (left === null || now !== null) return;
    void loaded.then(async () => {
      pending = [...pending, left].slice(-MOST_PENDING);
      await save();
      await sendPending();
    });
  });
  const stopListening = offline.onConnectionChange(() => void loaded.then(sendPending));
  void loaded.then(sendPending);
  /** Stops following the store and the connection; what is pending stays stored for the next start. */
  return () => {
    unsubscribe();
    stopListening();
    if (retry !== null) clearTimeout(retry);
  };
}
