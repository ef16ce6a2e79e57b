// Finds Chromium: CHROMIUM_PATH, else one on PATH (scripts/chromium.mjs installs it).
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over here and PATH is searched;
  // `ensureChromium` throws for it instead.
  if (configured && existsSync(configured)) return configured;
  for (const name of NAMES) {
    // `command -v` is built into the shell, hence `sh -c`.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

module.exports = { findChromium };
