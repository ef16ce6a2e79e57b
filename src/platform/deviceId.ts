import { randomId } from './randomId';
import { storage } from './storage';

export const DEVICE_ID_KEY = 'device_unique_id';

export type DeviceInfo = {
  getUniqueId(): Promise<string>;
  model(): string;
  systemName(): string;
  systemVersion(): string;
  appName(): string;
  appVersion(): string;
};

/** What a kept id looks like: platform ids and UUIDs are short runs of these characters. */
export const USABLE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The id kept for this install; read from the platform (or made up) the first time. */
export async function storedUniqueId(read: () => Promise<string | null>): Promise<string> {
  const kept = await storage.getItem(DEVICE_ID_KEY);
  // The id goes into request paths: a damaged one (a megabyte, a "/") would break every start.
  if (kept && USABLE_ID.test(kept)) return kept;
  const id = (await read()) || randomId();
  await storage.setItem(DEVICE_ID_KEY, id);
  return id;
}
