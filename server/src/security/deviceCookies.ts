import { purposeKey } from './sealed.ts';
import { keyedToken, newSecret, sameText } from './secrets.ts';

/** Whose sign-in a device cookie is for: the app's members, or the console's operators. */
export type DeviceScope = 'member' | 'operator';

export interface DeviceCookies {
  /** A cookie naming this device (kept when `device` is given) as one the owner of `identity` signed in from. */
  issue(scope: DeviceScope, identity: string, device?: string): string;
  /** The device of a cookie that is valid for `identity`, or null (missing, forged, for another name, expired). */
  deviceOf(scope: DeviceScope, identity: string, cookie: string | undefined): string | null;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Device cookies: `<device>.<issued, in seconds>.<MAC>`, the MAC keyed by a key drawn from the storage
 * key over the scope, the nick name (lower case), the device and the date. They hold no nick name and
 * open nothing: they only tell that this device once signed in to that name.
 */
export function deviceCookies(storageKey: Buffer, lifetimeDays: number, now: () => number): DeviceCookies {
  const key = purposeKey(storageKey, 'device-cookie');
  const mac = (scope: DeviceScope, identity: string, device: string, issued: number) =>
    keyedToken(key, `device-${scope}`, `${identity}\u0000${device}\u0000${issued}`);
  return {
    issue(scope, identity, device = newSecret(16)) {
      const issued = Math.floor(now() / 1000);
      return `${device}.${issued}.${mac(scope, identity, device, issued)}`;
    },
    deviceOf(scope, identity, cookie) {
      const [device, issuedText, given, extra] = (cookie ?? '').split('.');
      if (!device || !issuedText || !given || extra !== undefined || !DEVICE_ID.test(device)) return null;
      const issued = /^\d{1,12}$/.test(issuedText) ? Number(issuedText) : NaN;
      if (!(now() / 1000 - issued < lifetimeDays * 86_400)) return null;
      return sameText(given, mac(scope, identity, device, issued)) ? device : null;
    },
  };
}
