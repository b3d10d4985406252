/*
 * Draws one fixed line of text centred on a dark full-screen background, with no state, effects or
 * data loading.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Página em branco</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#16302c' },
  text: { color: '#ffffff', fontSize: 18 },
});
