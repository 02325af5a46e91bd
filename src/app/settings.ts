import { pageOrigin } from '../platform/pageOrigin';
import { settingsFromEnv } from './settingsFromEnv';

// Each variable is named in full so that the bundler inlines its build-time value.
const settings = settingsFromEnv(
  {
    END_POINT: process.env.EXPO_PUBLIC_END_POINT,
    PORT: process.env.EXPO_PUBLIC_PORT,
    SHORT_LINK_DOMAIN: process.env.EXPO_PUBLIC_SHORT_LINK_DOMAIN,
    SHORT_LINK_SERVICE: process.env.EXPO_PUBLIC_SHORT_LINK_SERVICE,
    RECEIPT_STORAGE: process.env.EXPO_PUBLIC_RECEIPT_STORAGE,
    BTC_ADDRESS: process.env.EXPO_PUBLIC_BTC_ADDRESS,
    PACKAGE_PRICES: process.env.EXPO_PUBLIC_PACKAGE_PRICES,
    WEB_SERVER: process.env.EXPO_PUBLIC_WEB_SERVER,
  },
  pageOrigin(),
);

export const {
  END_POINT,
  PORT,
  SERVER,
  SHORT_LINK_DOMAIN,
  SHORT_LINK_SERVICE,
  RECEIPT_STORAGE,
  BTC_ADDRESS,
  PACKAGE_PRICES,
} = settings;

export const ANDROID_PACKAGE = 'com.zunovia';
export const APP_NAME = 'zunovia';

/** Registration links are this prefix followed by the sponsor's nick name. */
export const REGISTRATION_LINK_PREFIX = `${END_POINT}/register/`;
