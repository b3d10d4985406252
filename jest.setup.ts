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


// jest-expo cannot run import(): the code fetched on demand in the app is handed over at once here.
// The loaders themselves are tested in src/core/on-demand.test.tsx.
const mockEager = (module: string, name: string) => (props: object) =>
  require('react').createElement(require(module)[name], props);
jest.mock('@/punch/on-demand', () => ({
  loadDevice: async () => require('@/punch/device'),
  loadCompressSelfie: async () => require('@/punch/compress-selfie'),
  loadSelfieCamera: async () => require('@/punch/selfie-camera'),
}));
jest.mock('@/punch/lazy-selfie-camera', () => ({
  SelfieCamera: mockEager('@/punch/selfie-camera', 'SelfieCamera'),
}));
jest.mock('@/screens/receipt/on-demand', () => ({
  loadClipboard: async () => require('expo-clipboard'),
}));
jest.mock('@/screens/historico/on-demand', () => ({
  loadExport: async () => require('@/espelho/export'),
}));
jest.mock('@/screens/shell/lazy-screens', () => ({
  HistoricoRoute: mockEager('@/screens/historico', 'HistoricoScreen'),
  PerfilRoute: mockEager('@/screens/perfil', 'PerfilScreen'),
  ComprovanteRoute: mockEager('@/screens/receipt/comprovante-screen', 'ComprovanteScreen'),
}));
