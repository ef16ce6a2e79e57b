// Chromium compiles a script's functions lazily, on the main thread, the first time each runs.
// Nearly every function of the start scripts runs at start (the modules' factories, React,
// react-native-web), so a first line of `//# allFunctionsCalledOnLoad` lets it compile them all
// while the file downloads, on a background thread. Other browsers read it as a comment.
import fs from 'node:fs';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of the script at `file`, once; says whether it added it. */
export function hintEagerCompile(file) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) return false;
  fs.writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
  return true;
}
