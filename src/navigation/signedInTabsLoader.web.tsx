import type { ComponentType } from 'react';

// The signed-in tabs come in a bundle of their own, so the first screen of a signed-out visit does not wait
// for it; the page fetches it right after that screen is up, before the client has typed a password. Once it
// has arrived the tabs draw at once, in the same pass as the sign-in that shows them, so a navigation asked
// for on sign-in finds them there.
let Tabs: ComponentType | null = null;
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= import('./SignedInTabs').then(
    (module) => {
      Tabs = module.default;
    },
    (error: unknown) => {
      // Asked for again on the next draw.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function SignedInTabs() {
  // Until the bundle is there, the nearest Suspense boundary waits for it.
  if (Tabs === null) throw load();
  return <Tabs />;
}

export const fetchSignedInTabsAhead = (): void => void load().catch(() => undefined);
