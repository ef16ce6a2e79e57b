// What the app needs to open addresses outside it. `index.ts` implements it over React Native's
// Linking (window.open in a browser), refusing the schemes the app does not mean to open.

export type LinkOpener = {
  /** Whether the platform says it can open the address (refused schemes: false). */
  canOpen: (address: unknown) => Promise<boolean>;
  /** Opens the address; resolves true when it was handed to the platform, false when refused. */
  open: (address: unknown) => Promise<boolean>;
};
