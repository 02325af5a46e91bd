// What the web build draws after its first screen, in one bundle fetched right after that screen is up:
// registration, recovery and the header of their stack, and the signed-in tabs. One bundle, so that what
// they share is not split into a bundle of its own that the page would fetch before the first screen; and the
// rehearsal of the signed-in tabs, which needs them.
export { RecoveryScreen, RegisterScreen } from './SignedOutScreens';
export { default as SignedInTabs } from './SignedInTabs';
export { StackScene } from './StackScene';
export { rehearseSignedInTabs } from './rehearseSignedInTabs';
