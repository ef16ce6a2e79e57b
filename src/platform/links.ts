// Opening addresses outside the app. Only schemes the app means to open get through; an
// address from station or push data with any other scheme (javascript:, data:, file:...) is
// refused and logged.
import { Linking } from 'react-native';

import { logger } from '../utils/logger';

const ALLOWED_SCHEMES = new Set([
  'http',
  'https',
  'mailto',
  'tel',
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
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme);
}

export function isWebAddress(address: unknown): address is string {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}

function refuse(address: unknown): false {
  logger.warn(`#=> Link refused: ${String(address).slice(0, 80)}`);
  return false;
}

/** Whether the platform says it can open the address (refused schemes: false). */
export async function canOpenLink(address: unknown): Promise<boolean> {
  if (!isAllowedLink(address)) return refuse(address);
  return Linking.canOpenURL(address.trim());
}

/** Opens the address; resolves true when it was handed to the platform. */
export async function openExternalLink(address: unknown): Promise<boolean> {
  if (!isAllowedLink(address)) return refuse(address);
  await Linking.openURL(address.trim());
  return true;
}
