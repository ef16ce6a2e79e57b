// Icon fonts on phones ship inside the app: nothing to guard.
import type { FontsPort } from './port';

export type { FontsPort } from './port';

export function guardIconFonts(..._families: unknown[]): void {}

export const fonts = { guardIconFonts } satisfies FontsPort;
