// Android: the bottom tabs with their own tab bar. The web build has a lighter twin.
export {
  createBottomTabNavigator as createSignedInTabNavigator,
  BottomTabBar as SignedInTabBar,
} from '@react-navigation/bottom-tabs';
