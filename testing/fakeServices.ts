/*
 * Assembles a complete set of services for tests from the platform fakes and a server client whose
 * calls stay pending. The random-reply tests, for one, pass their own `apiFetch` and `storage`.
 */
import { browser } from '../src/platform/browser/fake';
import { clipboard } from '../src/platform/clipboard/fake';
import { cloudStorage } from '../src/platform/cloudStorage/fake';
import { imagePicker } from '../src/platform/imagePicker/fake';
import { offline } from '../src/platform/offline/fake';
import { push } from '../src/platform/push/fake';
import { createFakeSecureStorage } from '../src/platform/secureStorage/fake';
import { share } from '../src/platform/share/fake';
import { shortLinks } from '../src/platform/shortLinks/fake';
import { uuids } from '../src/platform/uuid/fake';
import type { Services } from '../src/state/services';
import { createFakeServer } from './fakeServer';

/** Every service on its in-memory fake (a storage of its own, a server that never answers), `given` in their place. */
export function createFakeServices(given: Partial<Services> = {}): Services {
  // Storage and server client are new on each call; the other fakes are the imported objects
  // themselves, shared between calls. `given` is spread last so that its entries win.
  return {
    apiFetch: createFakeServer().apiFetch,
    browser,
    clipboard,
    cloudStorage,
    imagePicker,
    offline,
    push,
    storage: createFakeSecureStorage(),
    share,
    shortLinks,
    uuids,
    ...given,
  };
}
