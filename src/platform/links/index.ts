// Opening addresses outside the app. Only schemes the app means to open get through; an
// address from station or push data with any other scheme (javascript:, data:, file:, intent:...)
// or with none at all is refused and logged.
import { Linking, Platform } from 'react-native';

import { logger } from '../../utils/logger';
import type { LinkOpener } from './port';

export type { LinkOpener } from './port';

/** Schemes that a browser tab or the phone's own apps handle. */
const WEB_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** The social apps' own schemes (and the map apps'), opened only where such an app can exist. */
const APP_SCHEMES = new Set([
  'whatsapp',
  'fb',
  'instagram',
  'twitter',
  'vnd.youtube',
  'youtube',
  'tiktok',
  'snapchat',
  'viber',
  'tg',
  'geo',
  'maps',
]);

export function schemeOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  return match ? match[1].toLowerCase() : undefined;
}

export function isAllowedLink(address: unknown): address is string {
  const scheme = schemeOf(address);
  return scheme !== undefined && (WEB_SCHEMES.has(scheme) || APP_SCHEMES.has(scheme));
}

export function isWebAddress(address: unknown): address is string {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}

// Station data ends up here: keep the log line to one short line of printable text.
function shown(address: unknown): string {
  return String(address)
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .slice(0, 80);
}

function refuse(address: unknown): false {
  logger.warn(`#=> Link refused: ${shown(address)}`);
  return false;
}

/**
 * Whether the platform says it can open the address (refused schemes: false). A browser cannot
 * tell whether an app scheme would open anything, so there they count as not openable and
 * callers fall back to the web address.
 */
export async function canOpenLink(address: unknown): Promise<boolean> {
  if (!isAllowedLink(address)) return refuse(address);
  const scheme = schemeOf(address) as string;
  if (Platform.OS === 'web' && !WEB_SCHEMES.has(scheme)) return false;
  return Linking.canOpenURL(address.trim());
}

/** Opens the address; resolves true when it was handed to the platform, false when refused. */
export async function openExternalLink(address: unknown): Promise<boolean> {
  if (!isAllowedLink(address)) return refuse(address);
  await Linking.openURL(address.trim());
  return true;
}

/** The opener as one port, so components' link rules can be driven by a fake in tests. */
export const links = { canOpen: canOpenLink, open: openExternalLink } satisfies LinkOpener;
