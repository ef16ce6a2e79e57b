export const COLORS = {
  blue: '#0054a0',
  green: '#63d116',
  dark: '#162d4d',
  white: '#ffffff',
} as const;

/** A colour per text, stable between runs, saturated enough to carry white lettering. */
export function hueOf(seed: number): number {
  return seed % 360;
}

export function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h)}, ${Math.round(s)}%, ${Math.round(l)}%)`;
}
