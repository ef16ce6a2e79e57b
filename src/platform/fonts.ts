// Icon fonts on phones ship inside the app: nothing to guard.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function guardIconFonts(..._families: unknown[]): void {}
