// Phones carry all of the app's code in one bundle: a screen's code is there at once.
export function withSharedCode<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
