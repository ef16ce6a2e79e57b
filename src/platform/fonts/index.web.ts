// Icon fonts in the browser are fetched like any file. Each icon family loads its font when its
// first icon is drawn, waits at most 12 s for it, and then leaves the failure uncaught and the
// icon empty for good (a slow link). Here each family's icon classes catch that failure: the
// page gets one log line, and the icon is drawn anyway, in the fallback face until the font
// (already declared to the browser) arrives.
import { asJson, logger } from '../../utils/logger';
import type { FontsPort } from './port';

export type { FontsPort } from './port';

type IconInstance = { _mounted?: boolean; setState?: (state: { fontIsLoaded: boolean }) => void };
type IconClass = { prototype: { componentDidMount?: (this: IconInstance) => unknown } };

// The styles of the multi-style families (Font Awesome 5 and 6), each an icon class of its own.
const STYLES = [
  'regular',
  'solid',
  'light',
  'thin',
  'brand',
  'duotone',
  'sharp',
  'sharpSolid',
  'sharpLight',
  'sharpThin',
];

function iconClasses(family: unknown): IconClass[] {
  const styled = (family as { StyledIconSet?: (style: string) => unknown }).StyledIconSet;
  const all = typeof styled === 'function' ? STYLES.map((style) => styled(style)) : [family];
  return [...new Set(all)].filter(
    (c): c is IconClass => typeof (c as IconClass | undefined)?.prototype?.componentDidMount === 'function',
  );
}

// Each family is guarded where its module is first imported, so that guarding brings no icon
// family into the start scripts that the first screen does not draw.
const guarded = new WeakSet<object>();
let logged = false;

export function guardIconFonts(...families: unknown[]): void {
  for (const family of families) {
    for (const iconClass of iconClasses(family)) {
      if (guarded.has(iconClass)) continue;
      guarded.add(iconClass);
      const original = iconClass.prototype.componentDidMount as (this: IconInstance) => unknown;
      iconClass.prototype.componentDidMount = function (this: IconInstance) {
        return Promise.resolve(original.call(this)).catch((failure: unknown) => {
          if (!logged) {
            logged = true;
            logger.warn(`#=APP=> Icon font not loaded in time, drawn with the fallback face: ${asJson(failure)}`);
          }
          if (this._mounted) this.setState?.({ fontIsLoaded: true });
        });
      };
    }
  }
}

export const fonts = { guardIconFonts } satisfies FontsPort;
