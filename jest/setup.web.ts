// The web project: components over react-native-web in jsdom, with the web twins of the ports.
// Only what jsdom lacks is filled in here; the app's own web code runs as it is.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// Icon fonts: jsdom loads no font file (the icons draw their glyphs all the same).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: async () => undefined,
  isLoaded: () => true,
}));
// Insets come from the native side (or the page's CSS): none in jsdom.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// jsdom lays nothing out, so there is no size change to observe.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
