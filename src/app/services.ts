import { APIFetch } from '../api/APIFetch';
import { browser } from '../platform/browser';
import { clipboard } from '../platform/clipboard';
import { cloudStorage } from '../platform/cloudStorage';
import { imagePicker } from '../platform/imagePicker';
import { offline } from '../platform/offline';
import { push } from '../platform/push';
import { secureStorage } from '../platform/secureStorage';
import { share } from '../platform/share';
import { shortLinks } from '../platform/shortLinks';
import { uuids } from '../platform/uuid';
import type { Services } from '../state/services';

/** The real services, Android's or the browser's as the platform's module files choose; made once at start. */
export function createServices(): Services {
  return {
    apiFetch: APIFetch,
    browser,
    clipboard,
    cloudStorage,
    imagePicker,
    offline,
    push,
    storage: secureStorage,
    share,
    shortLinks,
    uuids,
  };
}
