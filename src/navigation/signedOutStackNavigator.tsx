// Android: the native stack, with its header and transitions. The web build has a lighter twin.
export { createNativeStackNavigator as createSignedOutStackNavigator } from '@react-navigation/native-stack';
