/*
 * Checks which Node versions `nodeProblem` refuses; importing it also runs its check on the
 * current Node, which exits before any test if too old.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { nodeProblem } from '../need-node.mjs';

describe('the Node the project runs on', () => {
  test('older than 22.13 is refused with what to do; 22.13 and later pass', () => {
    for (const version of ['18.20.4', '20.20.2', '22.12.0', '21.9.0'])
      assert.match(
        nodeProblem(version) ?? '',
        new RegExp(`needs Node 22\\.13 or later .*this is Node ${version}[\\s\\S]*use-node\\.sh`),
      );
    for (const version of ['22.13.0', '22.20.1', '24.3.0', '24.24.0', '26.0.0'])
      assert.equal(nodeProblem(version), null);
  });
});
