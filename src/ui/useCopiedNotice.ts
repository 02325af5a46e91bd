import { useCallback, useEffect, useRef, useState } from 'react';

export const COPIED_NOTICE_MS = 2000;

/**
 * The "copied" notice: each show starts its own timer, and the first timer to run out hides it,
 * so a second tap does not make the notice last longer.
 */
export function useCopiedNotice() {
  const [shown, setShown] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const show = useCallback(() => {
    setShown(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown(false);
    }, COPIED_NOTICE_MS);
    timers.current.add(timer);
  }, []);

  return { shown, show };
}
