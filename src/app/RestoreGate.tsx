import { useSyncExternalStore, type ReactNode } from 'react';

import type { Persistence } from './persistence';

/** Draws nothing until the stored sign-in slice is back, so the splash screen stays up. */
export function RestoreGate({ persistence, children }: { persistence: Persistence; children: ReactNode }) {
  const restored = useSyncExternalStore(persistence.onRestored, persistence.isRestored);
  return restored ? children : null;
}
