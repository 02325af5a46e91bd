/*
 * Opens React Native's share sheet with the message as its only content.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share: ShareSheet = {
  async shareMessage(message) {
    await Share.share({ message });
    // Reached on iOS after a dismissed sheet too, since React Native resolves then as well.
    return 'shared';
  },
};
