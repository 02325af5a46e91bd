/*
 * Carries the platform services through React context: the provider takes a ready-made object, and
 * the hook returns that same object to the components below. Neither makes a service, so whoever
 * renders the provider owns the object.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Browser } from './browser/types';
import type { Clipboard } from './clipboard/types';
import type { CloudStorage } from './cloudStorage/types';
import type { ImagePicker } from './imagePicker/types';
import type { Offline } from './offline/types';
import type { PushMessaging } from './push/types';
import type { SecureStorage } from './secureStorage/types';
import type { ShareSheet } from './share/types';
import type { ShortLinks } from './shortLinks/types';
import type { Uuids } from './uuid/types';

/** The device's services, made once at start (fakes under test) and reached by workers and screens alike. */
export interface PlatformServices {
  browser: Browser;
  clipboard: Clipboard;
  cloudStorage: CloudStorage;
  imagePicker: ImagePicker;
  offline: Offline;
  push: PushMessaging;
  storage: SecureStorage;
  share: ShareSheet;
  shortLinks: ShortLinks;
  uuids: Uuids;
}

/**
 * Null stands for having no provider above, which the hook turns into an error.
 */
const ServicesContext = createContext<PlatformServices | null>(null);

/** Hands the store's services to the screens below. */
export function ServicesProvider({ value, children }: { value: PlatformServices; children: ReactNode }) {
  // Consumers render again whenever the identity of `value` changes, so pass the same object each
  // time rather than a fresh literal.
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useScreenServices(): PlatformServices {
  const services = useContext(ServicesContext);
  // Fails at the first render outside a provider, and narrows the type so that callers need no
  // null check.
  if (services === null) throw new Error('useScreenServices needs a ServicesProvider above it');
  return services;
}
