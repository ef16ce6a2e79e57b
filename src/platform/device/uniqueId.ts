import { Handover } from '../early-audio/handover';
import { randomId } from '../random';
import { storage } from '../storage';

/**
 * The id kept for this install; read from the platform (or made up) the first time. The page's
 * start script reads and keeps the same one (../early-audio/page.ts).
 */
export async function storedUniqueId(read: () => Promise<string | null>): Promise<string> {
  const kept = await storage.getItem(Handover.deviceIdKey);
  // The id goes into request paths: a damaged one (a megabyte, a "/") would break every start.
  if (kept && Handover.usableId.test(kept)) return kept;
  const id = (await read()) || randomId();
  await storage.setItem(Handover.deviceIdKey, id);
  return id;
}
