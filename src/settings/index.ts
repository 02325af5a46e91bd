// Imports nothing of the app, so that every layer can read the settings.
import { readBuildVariables } from './buildVariables';
import { settingsFromEnv } from './fromEnv';
import { pageOrigin } from './pageOrigin';

const settings = settingsFromEnv(readBuildVariables(), pageOrigin());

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
