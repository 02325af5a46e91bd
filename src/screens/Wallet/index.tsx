import { StyleSheet, Text, View } from 'react-native';

// Stands in for the screen until it is built; shows its route's name.
export function WalletScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>Wallet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  name: { color: '#ffffff', fontSize: 18 },
});
