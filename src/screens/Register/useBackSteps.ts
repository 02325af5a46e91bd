import { usePreventRemove } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Back steps the wizard back a page instead of leaving. Through the stack the navigator
 * asks first and is prevented. `standalone` is the link stack, where nothing lies below `Register`: the
 * navigator lets Android's Back key close the app there, so the key is taken before it.
 */
export function useBackSteps(active: boolean, stepBack: () => void, standalone: boolean): void {
  usePreventRemove(active && !standalone, stepBack);
  useEffect(() => {
    if (!active || !standalone) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      stepBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, standalone, stepBack]);
}
