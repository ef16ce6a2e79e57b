// On the web no screen of the start path uses gesture-handler, so a plain view stands at the root.
import { View } from 'react-native';

import type { GesturePort } from './port';

export type { GesturePort } from './port';

export const GestureRoot = View;

export const gesture = { GestureRoot } satisfies GesturePort;
