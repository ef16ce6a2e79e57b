/*
 * Takes ids from expo-crypto and turns to the Math.random fallback when that call throws, so
 * callers get an id either way.
 */
import * as Crypto from 'expo-crypto';

import { fallbackId } from './fallback';
import type { RandomIdPort } from './port';

export type { RandomIdPort } from './port';

/** A random UUID (v4). */
export function randomId(): string {
  try {
    return Crypto.randomUUID();
  } catch {
    return fallbackId();
  }
}

export const random = { randomId } satisfies RandomIdPort;
