import { useEffect, useState } from 'react';

import { useScreenServices } from '../../platform/services';
import { UnreachableBanner } from '../../ui/UnreachableBanner';

const RECHECK_MS = 5000;

/**
 * Whether the server answers: asked when shown, whenever `recheckWhen` changes (a sign-in starting
 * or ending) and the connection comes or goes, and every few seconds while it does not answer.
 */
function useServerAnswers(recheckWhen: unknown): boolean {
  const { offline } = useScreenServices();
  const [answers, setAnswers] = useState(true);
  useEffect(() => {
    let current = true;
    const check = () => {
      void offline.serverAnswers().then((yes) => {
        if (current) setAnswers(yes);
      });
    };
    // In a task of its own, so that asking does not hold up the screen being drawn.
    const first = setTimeout(check);
    const unsubscribe = offline.onConnectionChange(check);
    const timer = answers ? undefined : setInterval(check, RECHECK_MS);
    return () => {
      current = false;
      unsubscribe();
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [offline, recheckWhen, answers]);
  return answers;
}

/** A line that says the server cannot be reached, for as long as that holds. */
export function UnreachableNotice({ recheckWhen }: { recheckWhen: unknown }) {
  if (useServerAnswers(recheckWhen)) return null;
  return <UnreachableBanner />;
}
