import { DEVICE_ID_KEY, USABLE_ID } from './earlyAudio/handover';
import { randomId } from './randomId';
import { storage } from './storage';

// The page's start script reads and writes the same id (earlyAudio/page.ts).
export { DEVICE_ID_KEY, USABLE_ID };

export type DeviceInfo = {
  getUniqueId(): Promise<string>;
  model(): string;
  systemName(): string;
  systemVersion(): string;
  appName(): string;
  appVersion(): string;
};

/** The id kept for this install; read from the platform (or made up) the first time. */
export async function storedUniqueId(read: () => Promise<string | null>): Promise<string> {
  const kept = await storage.getItem(DEVICE_ID_KEY);
  // The id goes into request paths: a damaged one (a megabyte, a "/") would break every start.
  if (kept && USABLE_ID.test(kept)) return kept;
  const id = (await read()) || randomId();
  await storage.setItem(DEVICE_ID_KEY, id);
  return id;
}
