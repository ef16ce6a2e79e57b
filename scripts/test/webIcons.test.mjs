// The web app's install icons: made at build time from the app's icon files, at their sizes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { pngSize, writeWebIcons } from '../web/icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

test('192 and 512 px icons and a maskable one without transparency, each file at the size the manifest says', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-icons-'));
  try {
    const entries = await writeWebIcons({
      projectRoot: root,
      dist,
      icon: path.join(root, 'src/assets/img/icon.png'),
      foreground: path.join(root, 'src/assets/img/adaptive-icon.png'),
      background: '#0054a0',
    });
    assert.deepEqual(
      entries.map((e) => `${e.purpose} ${e.sizes}`),
      ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512'],
    );
    for (const entry of entries) {
      assert.match(entry.src, /^\/icons\/[a-z]+-\d+-[0-9a-f]{16}\.png$/);
      const data = fs.readFileSync(path.join(dist, entry.src));
      const { width, height } = pngSize(data);
      assert.equal(`${width}x${height}`, entry.sizes);
      // PNG colour type 2 is RGB: a launcher's mask cuts into the station's colour, never into a hole.
      if (entry.purpose === 'maskable') assert.equal(data[25], 2);
    }
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});

test('a file that is not a PNG is refused', () => {
  assert.throws(() => pngSize(Buffer.from('GIF89a and more bytes than a header')), /not a PNG/);
});
