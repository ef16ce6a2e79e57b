// node:test reporter for the broker tests: silent while tests pass, everything about a failure
// (its error, the output of its file) in the form of node's standard test reporter, and the runner's summary lines.
import { spec } from 'node:test/reporters';

const QUIET = new Set(['test:pass', 'test:start', 'test:enqueue', 'test:dequeue', 'test:plan']);

export default async function* quietReporter(source) {
  const out = new spec();
  const outputByFile = new Map();
  const failedFiles = new Set();
  const summary = [];
  const feed = (async () => {
    for await (const event of source) {
      const { type, data } = event;
      if (type === 'test:stdout' || type === 'test:stderr') {
        const key = data.file ?? '';
        if (!outputByFile.has(key)) outputByFile.set(key, []);
        outputByFile.get(key).push(event);
        continue;
      }
      if (type === 'test:fail') failedFiles.add(data.file ?? '');
      if (type === 'test:diagnostic' && data.nesting === 0) {
        summary.push(event);
        continue;
      }
      if (QUIET.has(type) || type === 'test:diagnostic') continue;
      out.write(event);
    }
    for (const file of failedFiles) for (const event of outputByFile.get(file) ?? []) out.write(event);
    for (const event of summary) out.write(event);
    out.end();
  })();
  for await (const chunk of out) yield chunk;
  await feed;
}
