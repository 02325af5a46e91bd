import { checkBaseUrl } from './baseUrl';

/** Every value the app is built with. */
export interface AppSettings {
  END_POINT: string;
  PORT: number | null;
  SHORT_LINK_DOMAIN: string;
  SHORT_LINK_SERVICE: string;
  RECEIPT_STORAGE: string;
  BTC_ADDRESS: string;
  PACKAGE_PRICES: readonly [string, string];
  FIREBASE_PROJECT_ID: string;
}

/** The build-time variables, by their names without the EXPO_PUBLIC_ prefix. */
export type SettingsEnv = Partial<Record<
  | 'END_POINT'
  | 'PORT'
  | 'SHORT_LINK_DOMAIN'
  | 'SHORT_LINK_SERVICE'
  | 'RECEIPT_STORAGE'
  | 'BTC_ADDRESS'
  | 'PACKAGE_PRICES'
  | 'FIREBASE_PROJECT_ID',
  string
>>;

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

function parsePrices(text: string | undefined): readonly [string, string] {
  const prices = (text ?? '0.002,0.005').split(',').map((p) => p.trim());
  if (prices.length !== 2 || !prices.every((p) => PRICE.test(p))) {
    throw new Error(`PACKAGE_PRICES must be two decimal BTC amounts separated by a comma, got "${text}"`);
  }
  return [prices[0], prices[1]];
}

/** Builds the settings from build-time variables; throws with a clear message on a bad value. */
export function settingsFromEnv(env: SettingsEnv): AppSettings {
  const END_POINT = checkBaseUrl('END_POINT', env.END_POINT || DEVELOPMENT_END_POINT);
  const PORT = parsePort(env.PORT);
  const server = PORT === null ? END_POINT : `${END_POINT}:${PORT}`;
  const BTC_ADDRESS = env.BTC_ADDRESS || DEVELOPMENT_BTC_ADDRESS;
  if (!BASE58_ADDRESS.test(BTC_ADDRESS)) {
    throw new Error(`BTC_ADDRESS must be a 34-character Base58 Bitcoin address, got "${BTC_ADDRESS}"`);
  }
  return {
    END_POINT,
    PORT,
    SHORT_LINK_DOMAIN: checkBaseUrl('SHORT_LINK_DOMAIN', env.SHORT_LINK_DOMAIN || `${END_POINT}/s`),
    SHORT_LINK_SERVICE: checkBaseUrl('SHORT_LINK_SERVICE', env.SHORT_LINK_SERVICE || `${server}/shortlinks`),
    RECEIPT_STORAGE: checkBaseUrl('RECEIPT_STORAGE', env.RECEIPT_STORAGE || `${server}/storage`),
    BTC_ADDRESS,
    PACKAGE_PRICES: parsePrices(env.PACKAGE_PRICES),
    FIREBASE_PROJECT_ID: env.FIREBASE_PROJECT_ID || 'zunovia',
  };
}
