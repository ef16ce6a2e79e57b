// Moments when a dropped stream is worth trying again at once, on phones: the network changing
// (lost and back, Wi-Fi to mobile), even in the background, and the app coming back to the
// foreground.
import NetInfo from '@react-native-community/netinfo';

import { foreground } from '../foreground';
import type { ReconnectSignals } from './port';
import { createReconnectSignals } from './networkSignals';

export type { ReconnectSignal, ReconnectSignals } from './port';

export const reconnectSignals = createReconnectSignals({
  netInfo: NetInfo,
  foreground,
}) satisfies ReconnectSignals;
