// The root view gestures need on phones.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GesturePort } from './port';

export type { GesturePort } from './port';

export const GestureRoot = GestureHandlerRootView;

export const gesture = { GestureRoot } satisfies GesturePort;
