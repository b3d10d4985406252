import { router, Stack, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import { loadDevice } from '@/punch/on-demand';
import { useReminderKeeper, useReminderTaps } from '@/reminders';
import { useSession } from '@/session';
import { colors } from '@/ui';

import { hideSplash } from './splash';
import { whenIdle } from './when-idle';

type RootNavigatorProps = {
  /** On once the font faces have loaded or failed to load. */
  ready: boolean;
};

function HideSplash() {
  // Runs as soon as the first real screen is committed beneath the splash, before it is painted.
  useLayoutEffect(() => {
    hideSplash();
  }, []);
  return null;
}

// The first press of the punch button needs the device's description: its code (a chunk of its
// own on the web) is fetched once the signed-in app is idle, not between the press and the prompt.
function FetchPunchCodeWhenIdle() {
  useEffect(() => whenIdle(() => void loadDevice().catch(() => undefined)), []);
  return null;
}

// Wherever the user is, above a receipt or on another tab, a tapped reminder lands on Início.
const openHome = () => router.navigate('/');

function OpenHomeOnReminderTap() {
  useReminderTaps(openHome);
  return null;
}

// The build renders the home's first frame into the page at "/" as a signed-in render would draw
// it; the page shows it only with a stored session (page-frame.ts).
function useBuildsHomeFrame(): boolean {
  return usePathname() === '/';
}
const useRendersHomeFrame =
  Platform.OS === 'web' && typeof window === 'undefined' ? useBuildsHomeFrame : () => false;

export function RootNavigator({ ready }: RootNavigatorProps) {
  const { status } = useSession();
  const homeFrame = useRendersHomeFrame();
  useReminderKeeper();
  if (!ready || (status === 'loading' && !homeFrame)) return null;
  const signedIn = status === 'signedIn' || homeFrame;

  return (
    <>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.bg },
          animation: 'fade',
        }}
      >
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen
            name="comprovante/[id]"
            options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
          />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="login" />
        </Stack.Protected>
      </Stack>
      {signedIn ? <OpenHomeOnReminderTap /> : null}
      {signedIn ? <FetchPunchCodeWhenIdle /> : null}
      <HideSplash />
    </>
  );
}
