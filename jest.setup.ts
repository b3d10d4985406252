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

// Ionicons loads its font asynchronously and draws nothing useful under jest; a stand-in draws
// the glyph's name so tests can read which glyph a component shows.
// It keeps the real set's glyph map and font, which the font loader and the glyph test read.
jest.mock('@/ui/ionicons', () => {
  const { Ionicons: real } = jest.requireActual('@/ui/ionicons');
  const { Ionicons: standIn } = jest.requireActual('@/ui/test/helpers');
  return {
    Ionicons: Object.assign((props: object) => standIn(props), {
      font: real.font,
      glyphMap: real.glyphMap,
      getFontFamily: real.getFontFamily,
    }),
  };
});

