import { browser } from '../platform/browser/fake';
import { clipboard } from '../platform/clipboard/fake';
import { cloudStorage } from '../platform/cloudStorage/fake';
import { imagePicker } from '../platform/imagePicker/fake';
import { offline } from '../platform/offline/fake';
import { push } from '../platform/push/fake';
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { share } from '../platform/share/fake';
import { shortLinks } from '../platform/shortLinks/fake';
import { uuids } from '../platform/uuid/fake';
import type { Services } from '../state/services';
import { createFakeServer } from './fakeServer';

/** Every service on its in-memory fake (a storage of its own, a server that never answers), `given` in their place. */
export function createFakeServices(given: Partial<Services> = {}): Services {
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
