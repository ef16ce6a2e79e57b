// Icon fonts on phones ship inside the app: nothing to guard.
export function guardIconFonts(..._families: unknown[]): void {}
