import { QueryClientProvider } from '@tanstack/react-query';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { bindQueryEnvironment, queryClient } from '@/data/query-client';
import { RootNavigator, useFontFacesSettled } from '@/screens/shell';
import { SessionProvider } from '@/session';
import { colors } from '@/ui';

// The router draws it in place of the whole tree when any screen fails while drawing.
export { RouteError as ErrorBoundary } from '@/screens/shell';

// Held before anything draws; RootNavigator hides it under the first real screen.
preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const fontsSettled = useFontFacesSettled();

  useEffect(() => bindQueryEnvironment(), []);

  // expo-router already provides the safe area context; this frame only paints it bg.
  return (
    <View style={styles.root}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <StatusBar style="light" />
          <RootNavigator ready={fontsSettled} />
        </SessionProvider>
      </QueryClientProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
