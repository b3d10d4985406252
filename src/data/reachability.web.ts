// A browser has no system reachability: NetInfo would send a HEAD request to the page's host every
// minute to learn it. The app reads only `isConnected` (the browser's online state), so it is off.
import NetInfo from '@react-native-community/netinfo';

/** Set before anything listens: NetInfo starts its state anew when configured. */
export function configureReachability(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
}
