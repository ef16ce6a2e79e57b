// Icon fonts on phones ship inside the app: nothing to load ahead.
export function preloadIconFonts(): void {}
