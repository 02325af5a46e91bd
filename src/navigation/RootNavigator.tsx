import { Text } from 'react-native';

// Replaced by the navigator of signed-in tabs and signed-out stacks.
export function RootNavigator() {
  return <Text>zunovia</Text>;
}
