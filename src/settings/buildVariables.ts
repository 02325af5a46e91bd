// Self-contained: the build configuration loads this file on its own.
import type { SettingsEnv } from './fromEnv';

/**
 * The build-time variables the app is built with. Each is named in full so that the bundler inlines
 * its value into the app; the build configuration reads the same list.
 */
export const readBuildVariables = (): SettingsEnv => ({
  END_POINT: process.env.EXPO_PUBLIC_END_POINT,
  PORT: process.env.EXPO_PUBLIC_PORT,
  SHORT_LINK_DOMAIN: process.env.EXPO_PUBLIC_SHORT_LINK_DOMAIN,
  SHORT_LINK_SERVICE: process.env.EXPO_PUBLIC_SHORT_LINK_SERVICE,
  RECEIPT_STORAGE: process.env.EXPO_PUBLIC_RECEIPT_STORAGE,
  BTC_ADDRESS: process.env.EXPO_PUBLIC_BTC_ADDRESS,
  PACKAGE_PRICES: process.env.EXPO_PUBLIC_PACKAGE_PRICES,
  WEB_SERVER: process.env.EXPO_PUBLIC_WEB_SERVER,
});
