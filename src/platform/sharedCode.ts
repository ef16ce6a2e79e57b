// Phones carry all of the app's code in one bundle: nothing to fetch before a screen's code.
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
