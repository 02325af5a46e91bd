/*
 * Passes the push interface's calls to Firebase messaging; the token promise goes straight to the
 * caller, rejections included.
 */
import {
  getMessaging,
  getToken,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { BACKGROUND_MESSAGE_LOG, type PushMessaging } from './types';

export const push: PushMessaging = {
  registerDevice() {
    // Nobody receives this promise, so without the catch a failed registration would surface as an
    // unhandled rejection.
    registerDeviceForRemoteMessages(getMessaging()).catch(() => undefined);
  },
  installBackgroundHandler() {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      console.log(BACKGROUND_MESSAGE_LOG, message);
    });
  },
  getToken: () => getToken(getMessaging()),
};
