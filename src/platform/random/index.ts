import * as Crypto from 'expo-crypto';

import type { RandomIdPort } from './port';

export type { RandomIdPort } from './port';

/** A random UUID (v4). */
export function randomId(): string {
  try {
    return Crypto.randomUUID();
  } catch {
    const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
    return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
  }
}

export const random = { randomId } satisfies RandomIdPort;
