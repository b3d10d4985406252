/* eslint-disable @typescript-eslint/no-require-imports */
// Device services that jest-expo would otherwise auto-mock into undefined results.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Local notifications: a phone's pending reminders, permission and taps, held in memory.
jest.mock('expo-notifications', () => require('./src/reminders/test/notifications-mock'));

// Ionicons loads its font asynchronously and draws nothing useful under jest; a stand-in draws
// the glyph's name so tests can read which glyph a component shows.
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: jest.requireActual('@/ui/test/helpers').Ionicons,
}));

