// The signed-out screens that the first screen does not show: a bundle of their own on the web.
export { RecoveryScreen } from '../screens/Recovery';
export { RegisterScreen } from '../screens/Register';
