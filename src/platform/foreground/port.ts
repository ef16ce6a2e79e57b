// The app coming back to the foreground: what a paused timer, a waiting reconnect or a permission
// granted in the system settings wait for. `index.ts` (phones, React Native's AppState, through
// ./appState) and `index.web.ts` (browsers: the tab shown again) implement it.

export type ForegroundPort = {
  /**
   * Runs `listener` each time the app is back in the foreground, told whether it was in the
   * background meanwhile (not only behind a system dialog); returns the way to stop.
   */
  onForeground: (listener: (fromBackground: boolean) => void) => () => void;
};
