// Phones: a screen chosen in the side menu opens at once.
import type { HistoryPort } from './port';

export type { HistoryPort } from './port';

export function afterDrawerClosed(then: () => void): void {
  then();
}

export const drawerHistory = { afterDrawerClosed } satisfies HistoryPort;
