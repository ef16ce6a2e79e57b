// Phones carry the app's code in one bundle: no screen's code can be replaced under a running app.
import type { AppBuild } from './port';

export type { AppBuild } from './port';

export const appBuild = {
  replacedByNewer: async () => false,
  loadNewest: () => undefined,
} satisfies AppBuild;
