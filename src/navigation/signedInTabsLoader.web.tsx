import type { PlatformServices } from '../platform/services';
import { laterBundle } from './laterBundle';

// The signed-in tabs come in the later bundle, so the first screen of a signed-out visit does not wait for
// it; the page fetches it right after that screen is up, before the client has typed a password. Once it
// has arrived the tabs draw in the same pass as the sign-in that shows them, so a navigation asked for on
// sign-in finds them there.
const load = () => import('./LaterScreens');
const tabs = laterBundle(load, (module) => module.SignedInTabs);

export const SignedInTabs = tabs.Component;

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task);

/**
 * Fetches the tabs ahead and, once they are in and the page is idle, rehearses them while the client is
 * signed out. Returns what calls the rehearsal off: after the sign-in it would be work in the way.
 */
export function prepareSignedInTabs(services: PlatformServices): () => void {
  const calledOff = new AbortController();
  tabs.fetchAhead();
  load().then(
    (module) =>
      whenIdle(() => {
        if (!calledOff.signal.aborted) void module.rehearseSignedInTabs(services, calledOff.signal);
      }),
    () => undefined,
  );
  return () => calledOff.abort();
}
