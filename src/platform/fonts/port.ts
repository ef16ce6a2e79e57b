// What the app needs of icon fonts. `index.ts` (phones: they ship in the app) and `index.web.ts`
// (browsers: fetched like any file, and may come late) implement it.

export type FontsPort = {
  /** Called with each icon family where its module is first imported. */
  guardIconFonts: (...families: unknown[]) => void;
};
