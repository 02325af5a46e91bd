import { StyleSheet, Text, View } from 'react-native';

import { colours, textSizes } from './theme';

/** Stands in for a screen that is not built yet; shows its route's name. */
export function routeNamePlaceholder(routeName: string) {
  function RouteNamePlaceholder() {
    return (
      <View style={styles.screen}>
        <Text style={styles.name}>{routeName}</Text>
      </View>
    );
  }
  return RouteNamePlaceholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.black },
  name: { color: colours.white, fontSize: textSizes.title },
});
