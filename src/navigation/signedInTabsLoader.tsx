// Same extension as the web file, so Metro finds that one first on the web.
import type { PlatformServices } from '../platform/services';
import SignedInTabs from './SignedInTabs';

// Android loads its one bundle whole: the tabs are there from the start, with nothing to fetch ahead.
export { SignedInTabs };

export function prepareSignedInTabs(_services: PlatformServices): () => void {
  return () => undefined;
}
