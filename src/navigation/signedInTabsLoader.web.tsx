import { laterBundle } from './laterBundle';

// The signed-in tabs come in the later bundle, so the first screen of a signed-out visit does not wait for
// it; the page fetches it right after that screen is up, before the client has typed a password. Once it
// has arrived the tabs draw in the same pass as the sign-in that shows them, so a navigation asked for on
// sign-in finds them there.
const tabs = laterBundle(
  () => import('./LaterScreens'),
  (module) => module.SignedInTabs,
);

export const SignedInTabs = tabs.Component;
export const fetchSignedInTabsAhead = tabs.fetchAhead;
