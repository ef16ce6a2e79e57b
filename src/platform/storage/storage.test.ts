/*
 * Checks how withMemoryOverlay moves a key between the platform store and its memory overlay. A
 * base store that refuses writes until it is freed stands under the overlay, and its inner memory
 * store is read directly to tell which copy answered. A refused value must shadow the old one, and
 * a later accepted write must end that shadowing.
 */
import { memoryStore, withMemoryOverlay, type KeyValueStore } from '.';

/** A platform store that keeps what it already holds and refuses every new value, as a full origin does. */
function fullStore(initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  let full = true;
  const store: KeyValueStore = {
    getItem: inner.getItem,
    removeItem: inner.removeItem,
    setItem: async (key, value) => {
      if (full) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      await inner.setItem(key, value);
    },
  };
  // `inner` bypasses both the refusal and the overlay, and `free` makes later writes succeed.
  return { store, inner, free: () => (full = false) };
}

describe('the storage overlay', () => {
  it('keeps a refused value for the run, shadowing what the platform still holds, and warns once', async () => {
    const base = fullStore({ current_radio: '{"key":"old"}' });
    const warnings: string[] = [];
    const storage = withMemoryOverlay(base.store, (line) => warnings.push(line));

    await expect(storage.setItem('device_unique_id', 'web-123')).resolves.toBeUndefined();
    await storage.setItem('current_radio', '{"key":"solvanefm"}');
    expect(await storage.getItem('device_unique_id')).toBe('web-123');
    expect(await storage.getItem('current_radio')).toBe('{"key":"solvanefm"}');
    // The platform still holds the old value, so the new one read above came from the overlay.
    expect(base.inner.data.get('current_radio')).toBe('{"key":"old"}');
    // Two writes were refused, but the `warned` flag lets only the first one log.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^#=APP=> Storage refused a value, kept in memory for this run: .*QuotaExceededError/);

    // Removing drops both copies.
    await storage.removeItem('current_radio');
    // Dropping the overlay entry alone would bring the old platform value back here.
    expect(await storage.getItem('current_radio')).toBeNull();
  });

  it('hands a key back to the platform once a write succeeds again', async () => {
    const base = fullStore();
    const storage = withMemoryOverlay(base.store, () => undefined);
    await storage.setItem('AUDIENCE_DATA', '[1]');
    base.free();
    await storage.setItem('AUDIENCE_DATA', '[1,2]');
    expect(base.inner.data.get('AUDIENCE_DATA')).toBe('[1,2]');
    // The platform's own later change is seen: the overlay no longer holds the key.
    await base.inner.setItem('AUDIENCE_DATA', '[9]');
    expect(await storage.getItem('AUDIENCE_DATA')).toBe('[9]');
  });
});
