// Writes the web build's pictures (scripts/web/pictures.mjs says which and how).
// Usage: node scripts/web-pictures.mjs <folder>
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeWebPictures } from './web/pictures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(root, process.argv[2] ?? 'web-pictures');

try {
  const summary = await makeWebPictures(path.join(root, 'src', 'assets', 'img'), out);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`web pictures: ${summary.map((s) => `${s.name} ${kib(s.before)} → ${kib(s.after)}`).join('; ')}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
