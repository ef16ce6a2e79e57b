// The browser's crypto gives UUIDs itself (expo-crypto's web files call the same), so the start
// script carries no crypto module.
import type { RandomIdPort } from './port';
import { fallbackId } from './fallback';

export type { RandomIdPort } from './port';

export function randomId(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    // randomUUID needs a secure page (https or localhost); plain http gets the fallback.
  }
  return fallbackId();
}

export const random = { randomId } satisfies RandomIdPort;
