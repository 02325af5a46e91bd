import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';

import { useScreenServices } from '../platform/services';

const RECHECK_MS = 5000;

/** Whether the screen is the one shown; a screen drawn outside a navigator always is. */
function useShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setShown(true));
    const stopBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return shown;
}

/**
 * A tab whose last read got no reply reads again by itself: when the connection comes back, when the
 * server answers again (asked every few seconds) and when the tab is opened again. `waiting` is true
 * while that read failed and no other is under way.
 */
export function useReadAgain(waiting: boolean, read: () => void) {
  const { offline } = useScreenServices();
  const focused = useShown();
  const readAgain = useEffectEvent(read);

  useEffect(() => {
    if (!waiting || !focused) return;
    let current = true;
    const unsubscribe = offline.onConnectionChange(() => readAgain());
    const timer = setInterval(() => {
      void offline.serverAnswers().then((answers) => {
        if (current && answers) readAgain();
      });
    }, RECHECK_MS);
    return () => {
      current = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [offline, waiting, focused]);

  const wasFocused = useRef(focused);
  useEffect(() => {
    const regained = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (regained && waiting) readAgain();
  }, [focused, waiting]);
}
