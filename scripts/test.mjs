// Everything `npm test` checks, in order; stops at the first failing step.
import './need-node.mjs';
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['unit and component tests', 'npm', ['run', '-s', 'test:unit']],
  ['broker tests', 'npm', ['run', '-s', 'test:broker']],
  ['build settings and native config tests', 'npm', ['run', '-s', 'test:config']],
  ['native projects and phone bundles', 'npm', ['run', '-s', 'check:native']],
  ['web build', 'npm', ['run', '-s', 'build:web']],
  ['browser journeys', 'npm', ['run', '-s', 'test:e2e']],
  ['fault matrix', 'npm', ['run', '-s', 'test:faults']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${r.status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  if (r.status !== 0) {
    console.log(`\n${results.join('\n')}`);
    process.exit(r.status ?? 1);
  }
}
console.log(`\n${results.join('\n')}`);
