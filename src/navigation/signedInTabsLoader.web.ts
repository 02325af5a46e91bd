import { lazy } from 'react';

// The signed-in tabs come in a bundle of their own, so the first screen of a signed-out visit does not wait
// for them; a signed-out page fetches it ahead, before the client has typed a password.
const load = () => import('./SignedInTabs');

export const SignedInTabs = lazy(load);
export const fetchSignedInTabsAhead = (): void => void load().catch(() => undefined);
