// Phones carry all of the app's code in one bundle: a screen's code is there at once.
import type { SharedCodePort } from './port';

export type { SharedCodePort } from './port';

export function withSharedCode<T>(load: () => Promise<T>): Promise<T> {
  return load();
}

export const sharedCode = { withSharedCode } satisfies SharedCodePort;
