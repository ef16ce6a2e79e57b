// Console output of a test is kept while it runs and printed only when it fails (and, from then
// on, everything the rest of its file writes): failure paths log on purpose (the app's logger
// writes to the console), and a passing run should show little more than its summary.
// JEST_CONSOLE=1 prints everything as it comes.
/* eslint-disable no-console -- this file is about the console */
import { format } from 'node:util';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof METHODS)[number];

type CircusTest = { name: string; errors: unknown[]; parent?: { name: string; parent?: unknown } };
type CircusState = { currentlyRunningTest?: CircusTest | null };

// jest-circus keeps its state on the test's global under a private symbol; found by description.
function circusState(): CircusState | undefined {
  const symbol = Object.getOwnPropertySymbols(globalThis).find((s) => s.description === 'JEST_STATE_SYMBOL');
  return symbol ? ((globalThis as Record<symbol, unknown>)[symbol] as CircusState) : undefined;
}

function fullName(test: CircusTest): string {
  const names = [test.name];
  for (let block = test.parent; block; block = block.parent as CircusTest['parent']) {
    if (block.name && block.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(block.name);
  }
  return names.join(' › ');
}

if (process.env.JEST_CONSOLE !== '1' && circusState()) {
  type Kept = { method: Method; text: string; where: string[] };
  let kept: Kept[] = [];
  // Where the call came from: the first frames outside node_modules and this file.
  const callers = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(1)
      .filter((line) => line.includes(' at ') && !/node_modules|quietConsole|node:internal|<anonymous>/.test(line))
      .slice(0, 3)
      .map((line) => line.trim().replace(process.cwd() + '/', ''));

  const flush = (heading: string) => {
    if (kept.length > 0) {
      // Straight to stderr: through the console, each line would point at this file.
      const lines = [`\n  ● Console output ${heading}:`];
      for (const { method, text, where } of kept) {
        lines.push(`    console.${method}: ${text.replace(/\n/g, '\n      ')}`, ...where.map((w) => `        ${w}`));
      }
      process.stderr.write(`${lines.join('\n')}\n\n`);
    }
    kept = [];
  };

  // Kept for the whole file: timers a test leaves behind may still write after it ended.
  for (const method of METHODS) {
    console[method] = (...args: unknown[]) => void kept.push({ method, text: format(...args), where: callers() });
  }
  let anyFailed = false;

  beforeEach(() => {
    if (anyFailed) flush('between tests, after a failed test');
    kept = [];
  });

  afterEach(() => {
    const test = circusState()?.currentlyRunningTest;
    // Unknown state: print, never hide.
    const failed = !test || test.errors.length > 0;
    const name = test ? fullName(test) : '?';
    // Once a test failed, the rest of the file speaks too: what it left behind may show up later.
    if (failed) flush(`of the failed test "${name}"`);
    else if (anyFailed) flush(`of "${name}", after a failed test`);
    anyFailed ||= failed;
    kept = [];
  });

  afterAll(() => {
    if (anyFailed) flush('after the last test');
    kept = [];
  });
}
