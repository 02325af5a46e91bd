import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';

/**
 * Calls `onVisit` each time the screen comes into view in its navigator: when it is first shown and
 * on every later return to it. A screen drawn outside a navigator is never visited.
 */
export function useEachVisit(onVisit: () => void) {
  const navigation = useContext(NavigationContext);
  const visit = useEffectEvent(onVisit);
  useEffect(() => {
    if (!navigation) return;
    // The focus event may also come for the first showing, which has been counted already.
    let shown = navigation.isFocused();
    if (shown) visit();
    const stopFocus = navigation.addListener('focus', () => {
      if (!shown) visit();
      shown = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      shown = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
