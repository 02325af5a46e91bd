import type { Reducer, Store } from '@reduxjs/toolkit';

import type { SecureStorage } from '../platform/secureStorage/types';
import { initialLoginState, type LoginState } from '../state/login/reducer';
import type { AnyAction } from '../state/types';

export const STORAGE_KEY = 'root';
export const WRITE_DELAY_MS = 500;
export const LOGIN_RESTORED = 'LOGIN_RESTORED';

const isRecordOrNull = (value: unknown) => value === null || (typeof value === 'object' && !Array.isArray(value));

/** The stored sign-in slice, or null when the entry is missing or not one we wrote. */
export function parseStoredLogin(text: string | null): LoginState | null {
  if (text === null) return null;
  try {
    const slice = JSON.parse(text) as Partial<LoginState> | null;
    if (!slice || typeof slice !== 'object' || !isRecordOrNull(slice.user) || !isRecordOrNull(slice.error)) return null;
    // A sign-in cut short by the process ending must not leave the button disabled for good.
    return { user: slice.user ?? null, loading: false, error: slice.error ?? null };
  } catch {
    return null;
  }
}

/** Lets the restored sign-in slice replace the initial one as a whole. */
export function withRestoredLogin<S extends { loginReducer: LoginState }>(
  root: Reducer<S, AnyAction>,
): Reducer<S, AnyAction> {
  return (state, action) => {
    if (action.type === LOGIN_RESTORED && state) {
      return { ...state, loginReducer: action.payload as LoginState };
    }
    return root(state, action);
  };
}

export interface Persistence {
  /** Resolves once the stored slice is back (or known to be absent); runs once. */
  restore(): Promise<void>;
  isRestored(): boolean;
  onRestored(listener: () => void): () => void;
  /** Stops writing the slice back; a write still waiting for the delay is dropped. */
  stop(): void;
}

/** Restores the sign-in slice, then writes it back once it has been still for the write delay. */
export function createPersistence(
  store: Store<{ loginReducer: LoginState }, AnyAction>,
  storage: SecureStorage,
): Persistence {
  let restored = false;
  let restoring: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  let seen: LoginState = initialLoginState;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let stopWatching = () => {};

  function write() {
    timer = null;
    // A failed write keeps the previous entry; the next change tries again.
    storage.setItem(STORAGE_KEY, JSON.stringify(store.getState().loginReducer)).catch(() => undefined);
  }

  function watchChanges() {
    if (stopped) return;
    seen = store.getState().loginReducer;
    stopWatching = store.subscribe(() => {
      const current = store.getState().loginReducer;
      if (current === seen) return;
      const signedOut = seen.user !== null && current.user === null;
      seen = current;
      if (timer !== null) clearTimeout(timer);
      // A sign-out is written at once: the app may be closed right after it, and must not open signed in.
      if (signedOut) write();
      else timer = setTimeout(write, WRITE_DELAY_MS);
    });
  }

  async function readStored(): Promise<LoginState | null> {
    try {
      return parseStoredLogin(await storage.getItem(STORAGE_KEY));
    } catch {
      return null;
    }
  }

  return {
    restore() {
      restoring ??= readStored().then((slice) => {
        if (slice) store.dispatch({ type: LOGIN_RESTORED, payload: slice });
        watchChanges();
        restored = true;
        listeners.forEach((listener) => listener());
      });
      return restoring;
    },
    isRestored: () => restored,
    onRestored(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      stopWatching();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
