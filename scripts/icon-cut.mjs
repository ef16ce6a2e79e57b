// Writes the web build's cut icon fonts and glyph maps (scripts/web/iconCut.mjs says how).
// Usage: node scripts/icon-cut.mjs <folder>
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cutIcons } from './web/iconCut.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(root, process.argv[2] ?? 'web-icons');

try {
  const summary = await cutIcons(root, out);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `icon fonts cut: ${summary.map((s) => `${s.family} ${s.glyphs} glyphs, ${kib(s.before)} → ${kib(s.after)}`).join('; ')}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
