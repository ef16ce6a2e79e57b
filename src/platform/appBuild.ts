// Phones carry the app's code in one bundle: no screen's code can be replaced under a running app.
import type { AppBuild } from './appBuildPort';

export type { AppBuild } from './appBuildPort';

export const appBuild = {
  replacedByNewer: async () => false,
  loadNewest: () => undefined,
} satisfies AppBuild;
