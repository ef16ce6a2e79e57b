// The foreground on phones: React Native's AppState.
import { AppState } from 'react-native';

import { createForeground } from './appState';
import type { ForegroundPort } from './port';

export type { ForegroundPort } from './port';

export const foreground = createForeground(AppState) satisfies ForegroundPort;

export const { onForeground } = foreground;
