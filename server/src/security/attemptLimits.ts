import type { Settings } from '../settings.ts';
import type { RateLimitStore } from './rateLimit.ts';

export type AttemptLimits = ReturnType<typeof attemptLimits>;

/** Per-minute limits on the routes anyone can call, all counted in one store. */
export function attemptLimits(store: RateLimitStore, settings: Settings) {
  const perAddress = (kind: string, limit: number) => (address: string) =>
    store.take([{ key: `${kind}:a:${address}`, limit }]);

  /**
   * Credential guessing is limited per address, per nick name from one address, and per nick name
   * overall with a much higher limit: one address can slow a nick name down but never lock its owner
   * out elsewhere. `identity` is the value that is looked up (trimmed, lower case).
   */
  const perIdentity = (kind: string) => (identity: string, address: string) =>
    store.take([
      { key: `${kind}:a:${address}`, limit: settings.signInLimitPerAddress },
      { key: `${kind}:na:${identity}\u0000${address}`, limit: settings.signInLimitPerNick },
      { key: `${kind}:n:${identity}`, limit: settings.signInLimitPerNickTotal },
    ]);

  return {
    signIn: perIdentity('signin'),
    recovery: perIdentity('recovery'),
    consoleSignIn: perIdentity('console'),
    operatorPasswordChange: (operatorId: number) =>
      store.take([{ key: `console:pw:${operatorId}`, limit: settings.signInLimitPerNick }]),
    operatorSecondFactor: (operatorId: number) =>
      store.take([{ key: `console:code:${operatorId}`, limit: settings.signInLimitPerNick }]),
    registration: perAddress('register', settings.registerLimitPerAddress),
    shortLink: perAddress('shortlink', settings.shortLinkLimitPerAddress),
    sponsorLookup: perAddress('lookup', settings.lookupLimitPerAddress),
  };
}
