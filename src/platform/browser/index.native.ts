/*
 * Hands the address to React Native's Linking; a rejection there reaches the caller of openUrl.
 */
import { Linking } from 'react-native';

import type { Browser } from './types';

export const browser: Browser = {
  openUrl: (url) => Linking.openURL(url),
};
