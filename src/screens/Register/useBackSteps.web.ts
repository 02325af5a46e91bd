import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * While `active`, the browser's Back steps the wizard back a page instead of leaving. Through the stack the
 * navigator asks first and is prevented. `standalone` is the link stack, where nothing lies below
 * `Register`: there one extra history entry, a copy of the current one, stands in front while the wizard
 * is past its first page. Back takes that entry off and steps a page back; the navigator finds its own
 * entry unchanged.
 */
export function useBackSteps(active: boolean, stepBack: () => void, standalone: boolean): void {
  usePreventRemove(active && !standalone, stepBack);
  const guarded = useRef(false);
  const back = useEffectEvent(() => {
    if (active) stepBack();
  });

  useEffect(() => {
    if (!standalone) return;
    const onPopState = () => {
      if (!guarded.current) return;
      guarded.current = false;
      back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [standalone]);

  // After every step back the entry is put in front again, for as long as there is a page to go back to.
  useEffect(() => {
    if (!standalone || !active || guarded.current) return;
    window.history.pushState(window.history.state, '', window.location.href);
    guarded.current = true;
  });
}
