// Imported first by `npm start`, `npm test` and `npm run dev`: on a Node older than the one Expo's
// SDK supports they stop here, saying what to do, instead of failing halfway with a stack trace.
// Keep this file plain enough for any Node that can load a module.
export const NEEDED = '22.13';

/** What to tell a developer running `version` (e.g. "20.20.2"), or null when it will do. */
export function nodeProblem(version) {
  const [major, minor] = String(version).split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 13)) return null;
  return [
    `Solvane FM needs Node ${NEEDED} or later (Node 24 LTS recommended); this is Node ${version}.`,
    'Install Node 24 (`nvm install` reads .nvmrc), or put Node 24 inside this clone for this shell:',
    '  . scripts/use-node.sh',
    'then run the command again.',
  ].join('\n');
}

const problem = nodeProblem(process.versions.node);
if (problem) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
