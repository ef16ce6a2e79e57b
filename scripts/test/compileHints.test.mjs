/*
 * Checks on a real temporary file that `hintEagerCompile` puts its hint above a bundle's code,
 * changes nothing else and can be run again without harm.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { EAGER_COMPILE_HINT, hintEagerCompile } from '../web/compileHints.mjs';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-hints-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

test('the eager-compile hint goes on the first line once, and the code is kept byte for byte', () => {
  const file = path.join(tmp, 'index-abc.js');
  const code = '__d(function(g,r){"use strict";r(0)},0,[]);\n__r(0);\n//# sourceMappingURL=x.map\n';
  fs.writeFileSync(file, code);
  assert.equal(hintEagerCompile(file), true);
  // False means the hint was already there; the comparison below would fail if this second call
  // had added another.
  assert.equal(hintEagerCompile(file), false);
  const hinted = fs.readFileSync(file, 'utf8');
  assert.equal(hinted, `${EAGER_COMPILE_HINT}\n${code}`);
  // The magic comment must be a line comment of its own, read before any code.
  assert.match(hinted, /^\/\/# allFunctionsCalledOnLoad\n__d\(/);
});
