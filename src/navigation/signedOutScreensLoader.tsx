// Same extension as the web file, so Metro finds that one first on the web.
import { RecoveryScreen, RegisterScreen } from './SignedOutScreens';

// Android loads its one bundle whole: the screens are there from the start, with nothing to fetch ahead.
export { RecoveryScreen, RegisterScreen };
export const fetchSignedOutScreensAhead = (): void => undefined;
