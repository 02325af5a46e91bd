// Self-contained but for a JSON file: the build configuration loads this file on its own.
import { defaultPackagePricesBtc } from '@zunovia/contract/package-prices';

// Plain HTTP is only acceptable when the traffic never leaves the device.
const URL_SHAPE = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#[\]@]+)(:\d{1,5})?(\/[^?#]*)?$/;

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The URL without a trailing "/", or an Error that says which setting is wrong and why. */
export function checkBaseUrl(name: string, value: string): string {
  const match = URL_SHAPE.exec(value);
  if (!match) {
    throw new Error(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  const [, scheme, host] = match;
  if (scheme === 'http' && !isLoopbackHost(host)) {
    throw new Error(
      `${name} must use https:// (plain http is only allowed for localhost, 127.x.x.x or [::1]), got "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** The host of a URL that passed checkBaseUrl. */
export function hostOf(url: string): string {
  return URL_SHAPE.exec(url)?.[2] ?? '';
}

/** The path of a URL that passed checkBaseUrl ("" when it has none). */
export function pathOf(url: string): string {
  return (URL_SHAPE.exec(url)?.[4] ?? '').replace(/\/+$/, '');
}

/** Every value the app is built with. */
export interface AppSettings {
  END_POINT: string;
  PORT: number | null;
  /** END_POINT, then ":" and PORT when a port is set: the server every request goes to. */
  SERVER: string;
  SHORT_LINK_DOMAIN: string;
  SHORT_LINK_SERVICE: string;
  RECEIPT_STORAGE: string;
  BTC_ADDRESS: string;
  PACKAGE_PRICES: readonly [string, string];
}

/** The build-time variables, by their names without the EXPO_PUBLIC_ prefix. */
export type SettingsEnv = Partial<
  Record<
    | 'END_POINT'
    | 'PORT'
    | 'SHORT_LINK_DOMAIN'
    | 'SHORT_LINK_SERVICE'
    | 'RECEIPT_STORAGE'
    | 'BTC_ADDRESS'
    | 'PACKAGE_PRICES'
    | 'WEB_SERVER',
    string
  >
>;

// The development build talks to the reference server on this machine.
export const DEVELOPMENT_END_POINT = 'http://127.0.0.1:8080';
// A well-known example address; a production build sets its own.
const DEVELOPMENT_BTC_ADDRESS = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const BASE58_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{34}$/;
const PRICE = /^\d+(\.\d+)?$/;

function parsePort(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port === 0 ? null : port;
}

/**
 * Where a web build finds the server: "same-origin" (the default) is the address the page was loaded
 * from, as when the reference server serves the build; "end-point" is END_POINT, for a build hosted
 * elsewhere or run by the development server.
 */
function usesPageOrigin(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'same-origin') return true;
  if (text === 'end-point') return false;
  throw new Error(`WEB_SERVER must be "same-origin" or "end-point", got "${text}"`);
}

function parsePrices(text: string | undefined): readonly [string, string] {
  const prices = (text ?? defaultPackagePricesBtc).split(',').map((p) => p.trim());
  if (prices.length !== 2 || !prices.every((p) => PRICE.test(p))) {
    throw new Error(`PACKAGE_PRICES must be two decimal BTC amounts separated by a comma, got "${text}"`);
  }
  return [prices[0], prices[1]];
}

/**
 * Builds the settings from build-time variables; throws with a clear message on a bad value.
 * `pageOrigin` is the origin of the page a web build runs in (null elsewhere); the server's
 * address and every address derived from it then follow that origin.
 */
export function settingsFromEnv(env: SettingsEnv, pageOrigin: string | null = null): AppSettings {
  const builtEndPoint = checkBaseUrl('END_POINT', env.END_POINT || DEVELOPMENT_END_POINT);
  const builtPort = parsePort(env.PORT);
  // The browser already talks to this origin, whatever its scheme, so no https rule applies to it.
  const sameOrigin = usesPageOrigin(env.WEB_SERVER);
  const fromPage = sameOrigin && pageOrigin !== null;
  const END_POINT = fromPage ? pageOrigin : builtEndPoint;
  const PORT = fromPage ? null : builtPort;
  const server = PORT === null ? END_POINT : `${END_POINT}:${PORT}`;
  const BTC_ADDRESS = env.BTC_ADDRESS || DEVELOPMENT_BTC_ADDRESS;
  if (!BASE58_ADDRESS.test(BTC_ADDRESS)) {
    throw new Error(`BTC_ADDRESS must be a 34-character Base58 Bitcoin address, got "${BTC_ADDRESS}"`);
  }
  return {
    END_POINT,
    PORT,
    SERVER: server,
    SHORT_LINK_DOMAIN: checkBaseUrl('SHORT_LINK_DOMAIN', env.SHORT_LINK_DOMAIN || `${END_POINT}/s`),
    SHORT_LINK_SERVICE: checkBaseUrl('SHORT_LINK_SERVICE', env.SHORT_LINK_SERVICE || `${server}/shortlinks`),
    RECEIPT_STORAGE: checkBaseUrl('RECEIPT_STORAGE', env.RECEIPT_STORAGE || `${server}/storage`),
    BTC_ADDRESS,
    PACKAGE_PRICES: parsePrices(env.PACKAGE_PRICES),
  };
}

// The URLs an Android build talks to or verifies as App Links. Its release manifest allows no
// plain HTTP, so a loopback address that suits the development build would fail every request.
const ANDROID_HTTPS_SETTINGS = ['END_POINT', 'SHORT_LINK_DOMAIN', 'SHORT_LINK_SERVICE'] as const;

/** Throws, naming the setting, when an Android build would be made with a URL that is not https://. */
export function checkAndroidSettings(settings: AppSettings): void {
  for (const name of ANDROID_HTTPS_SETTINGS) {
    if (!settings[name].startsWith('https://')) {
      throw new Error(`EXPO_PUBLIC_${name} must be an https:// URL for an Android build, got "${settings[name]}"`);
    }
  }
}
