import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { compressSelfie } from '../../../../src/punch/compress-selfie';

export type BenchProbe = { compressSelfie: typeof compressSelfie };

// The app's real compressSelfie, reachable from the benchmark's page scripts; and the plainest
// press that opens the browser's confirm, as the floor for the app's press-to-prompt time.
export default function Probe() {
  useEffect(() => {
    (globalThis as { benchProbe?: BenchProbe }).benchProbe = { compressSelfie };
  }, []);
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Sonda pronta</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => window.confirm('Confirmar?')}>
        <Text style={styles.text}>Confirmar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, backgroundColor: '#16302c' },
  text: { color: '#ffffff', fontSize: 18 },
  button: { paddingHorizontal: 32, paddingVertical: 16, borderRadius: 28, backgroundColor: '#1f8a70' },
});
