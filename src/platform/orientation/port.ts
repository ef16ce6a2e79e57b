// What the app needs of the screen's orientation: portrait everywhere but a video in full screen.
// `index.ts` (phones, expo-screen-orientation) and `index.web.ts` (the browser's own
// screen.orientation) implement it. A lock that the system refuses is not an error.

export type OrientationPort = {
  lockPortrait: () => void;
  lockLandscape: () => void;
};
