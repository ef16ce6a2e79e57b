/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  // Under jest Reanimated (4.6 and later) picks its JS module, whose setCSSEventHandler throws, yet
  // its native initializer calls it on import: make that call a no-op before the mock loads it.
  const { ReanimatedModule } = require('react-native-reanimated/src/ReanimatedModule/reanimatedModuleInstance');
  ReanimatedModule.setCSSEventHandler = () => {};
  return require('react-native-reanimated/mock');
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('react-native-google-mobile-ads', () => require('./adsMock'));
jest.mock('expo-audio', () => require('./expoAudioMock'));
// The network module's own packaged mock; the reconnect tests drive a typed fake of their own.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Animations step on requestAnimationFrame, which React Native's Jest setup runs on a timer,
// outside act(): every frame of a label or checkbox animation then warned. Run frames in act().
// The renderer is required at the first frame, not here: a test may hook into it before it loads.
{
  const frame = global.requestAnimationFrame;
  global.requestAnimationFrame = (callback: FrameRequestCallback) =>
    frame((time: number) => require('react-test-renderer').act(() => callback(time)));
}
