// Phones have the launch screen of expo-splash-screen; the web page's start screen is the web's.
import type { StartScreenPort } from './port';

export type { StartScreenPort } from './port';

export function hideStartScreen(): void {}

export const startScreen = { hideStartScreen } satisfies StartScreenPort;
