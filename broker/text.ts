// Text helpers shared by routes: matching keys, markup escaping, and the same cleaning the app
// applies to values it reads from XML (so lookups accept what the app will send back).

/** What the app does to every XML value: "/" becomes "|", odd characters become blanks, trimmed. */
export function cleanLikeXmlReader(text: string): string {
  return text
    .replace(/\//g, '|')
    .replace(/[^A-Za-z0-9\u00C0-\u017E_.\-\s|'"`]/g, ' ')
    .trim();
}

/**
 * Key for comparing song names as a listener would: case, accents, punctuation and spacing do
 * not matter, and "AC/DC" equals the "AC|DC" that the app derives from the XML source.
 */
export function matchKey(text: string): string {
  return text
    .replace(/\|/g, '/')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9/]+/g, ' ')
    .trim();
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export const escapeHtml = escapeXml;

/** Small, stable string hash (FNV-1a) for colours and durations that must not change between runs. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
