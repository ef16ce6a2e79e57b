// Icon fonts in the browser are fetched like any file. Each icon family starts its own load the
// first time one of its icons is drawn, and leaves the failure uncaught when the font does not
// arrive in time (a slow link). Loading every family here first, with the failure caught, means
// the icons find their font already declared and only wait for it; a font that never arrives
// leaves its glyphs in the fallback face, with one log line.
import { FontAwesome, FontAwesome5, FontAwesome6, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

import { asJson, logger } from '../utils/logger';

const FAMILIES: [string, { loadFont(): Promise<void> }][] = [
  ['FontAwesome', FontAwesome],
  ['FontAwesome5', FontAwesome5],
  ['FontAwesome6', FontAwesome6],
  ['MaterialCommunityIcons', MaterialCommunityIcons],
  ['MaterialIcons', MaterialIcons],
];

let started = false;

export function preloadIconFonts(): void {
  if (started) return;
  started = true;
  const failed: string[] = [];
  let firstFailure: unknown;
  const loads = FAMILIES.map(([name, family]) => {
    try {
      return Promise.resolve(family.loadFont()).catch((failure: unknown) => {
        failed.push(name);
        firstFailure ??= failure;
      });
    } catch (failure) {
      failed.push(name);
      firstFailure ??= failure;
      return Promise.resolve();
    }
  });
  void Promise.all(loads).then(() => {
    if (failed.length > 0) {
      logger.warn(`#=APP=> Icon fonts not loaded, drawn with the fallback face: ${failed.join(', ')} ${asJson(firstFailure)}`);
    }
  });
}
