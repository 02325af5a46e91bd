import type { Settings } from '../settings.ts';
import { addressGroup } from './addressGroups.ts';
import type { RateLimitStore } from './rateLimit.ts';

export type AttemptLimits = ReturnType<typeof attemptLimits>;

/** Per-minute limits on the routes anyone can call, all counted in one store. */
export function attemptLimits(store: RateLimitStore, settings: Settings) {
  /** What a per-address limit counts: the address, or its IPv6 prefix. */
  const source = (address: string) => addressGroup(address, settings.ipv6PrefixLength);

  const perAddress = (kind: string, limit: number) => (address: string) =>
    store.take([{ key: `${kind}:a:${source(address)}`, limit }]);

  /**
   * Credential guessing is limited per address, per nick name from one address, and per nick name
   * overall with a much higher limit: one address can slow a nick name down but never lock its owner
   * out elsewhere. `identity` is the value that is looked up (trimmed, lower case).
   */
  const perIdentity = (kind: string) => (identity: string, address: string) => {
    const from = source(address);
    return store.take([
      { key: `${kind}:a:${from}`, limit: settings.signInLimitPerAddress },
      { key: `${kind}:na:${identity}\u0000${from}`, limit: settings.signInLimitPerNick },
      { key: `${kind}:n:${identity}`, limit: settings.signInLimitPerNickTotal },
    ]);
  };

  /**
   * Attempts from a device that holds a device cookie of the nick name count apart: per device, and per
   * nick name over its known devices. Nobody else's attempts reach these counters, so a flood or a
   * lockout of the nick name leaves its owner's devices alone.
   */
  const perKnownDevice = (kind: string) => (identity: string, device: string) =>
    store.take([
      { key: `${kind}:d:${device}`, limit: settings.signInLimitPerNick },
      { key: `${kind}:dn:${identity}`, limit: settings.signInLimitPerNickTotal },
    ]);

  return {
    source,
    signIn: perIdentity('signin'),
    knownDeviceSignIn: perKnownDevice('signin'),
    recovery: perIdentity('recovery'),
    consoleSignIn: perIdentity('console'),
    knownDeviceConsoleSignIn: perKnownDevice('console'),
    operatorPasswordChange: (operatorId: number) =>
      store.take([{ key: `console:pw:${operatorId}`, limit: settings.signInLimitPerNick }]),
    operatorSecondFactor: (operatorId: number) =>
      store.take([{ key: `console:code:${operatorId}`, limit: settings.signInLimitPerNick }]),
    registration: perAddress('register', settings.registerLimitPerAddress),
    shortLink: perAddress('shortlink', settings.shortLinkLimitPerAddress),
    sponsorLookup: perAddress('lookup', settings.lookupLimitPerAddress),
  };
}
