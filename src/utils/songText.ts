// How a song's names are found in a now-playing document, cleaned and matched against the
// station's blacklist. The page's start
// script (platform/early-audio/page.ts) shows the song on air with these same rules before the
// app's code arrives, so this module imports nothing.

/** Keeps letters (accented Latin too), digits and a few marks; "/" becomes "|". */
export function removeNonWords(text: string): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/\//g, '|')
    .replace(/[^A-Za-z0-9\u00C0-\u017E_.\-\s|'"`]/gu, ' ')
    .trim();
}

/**
 * An entry blocks a song when it contains the song's title or artist (ignoring case). Throws on
 * an entry that is not a text: a list that cannot be read blocks nothing by mistake.
 */
export function blacklistBlocks(blacklist: readonly unknown[], artist: string, title: string): boolean {
  if (blacklist.length === 0) return false;
  const t = title.toLowerCase();
  const a = artist.toLowerCase();
  return blacklist.some((entry) => {
    if (typeof entry !== 'string') throw new TypeError('blacklist entry is not a text');
    const text = entry.toLowerCase();
    return text.includes(t) || text.includes(a);
  });
}

/** A part such as "0", " -2" or "2nd": never an element name. */
const NUMERIC_PART = /^\s*[+-]?(\d|\.\d)/;

/**
 * The element names a now-playing tag path walks, from the root's children down: parts are
 * separated by "|", the first stands for the root, and numeric parts are skipped.
 */
export function tagPathNames(tag: string): string[] {
  return tag
    .split('|')
    .slice(1)
    .filter((part) => !NUMERIC_PART.test(part));
}
