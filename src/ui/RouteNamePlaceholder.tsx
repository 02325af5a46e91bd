import { StyleSheet, Text, View } from 'react-native';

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
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  name: { color: '#ffffff', fontSize: 18 },
});
