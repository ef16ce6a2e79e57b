// The phone's reconnect signals: the app returning to the foreground (the foreground port)
// and the network changing (@react-native-community/netinfo). Network events come from the
// system's own callbacks (Android's ConnectivityManager, iOS's path monitor) and reach JS while
// JS timers are paused in the background, so what they start needs no timer.
import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

import type { ForegroundPort } from '../foreground';
import type { ReconnectSignal, ReconnectSignals } from './port';

/** What this app uses of the network module: its events, and no probing of its own. */
export type NetInfoModule = {
  configure(configuration: { reachabilityShouldRun: () => boolean }): void;
  addEventListener(listener: (state: NetInfoState) => void): NetInfoSubscription;
};

/** The network as far as a stream's connection goes: which one, or none. */
function networkOf(state: NetInfoState): string | null {
  if (!state.isConnected || state.type === 'none' || state.type === 'unknown') return null;
  const details = state.details as { ipAddress?: unknown } | null;
  // Wi-Fi and Ethernet give their address: another Wi-Fi is another network.
  const address = typeof details?.ipAddress === 'string' ? details.ipAddress : '';
  return `${state.type}|${address}`;
}

export function createReconnectSignals({
  netInfo,
  foreground,
}: {
  netInfo: NetInfoModule | null;
  foreground: Pick<ForegroundPort, 'onForeground'> | null;
}): ReconnectSignals {
  let configured = false;
  return {
    subscribe(listener: (signal: ReconnectSignal) => void) {
      const undo: (() => void)[] = [];
      if (foreground) undo.push(foreground.onForeground(() => listener('resume')));
      if (netInfo) {
        try {
          if (!configured) {
            configured = true;
            // The connection state is enough: no reachability requests to anyone's server, and
            // no JS timers that the background would pause anyway.
            netInfo.configure({ reachabilityShouldRun: () => false });
          }
          // The first report is the network as it is now: only later ones are changes.
          let known = false;
          let current: string | null = null;
          const unsubscribe = netInfo.addEventListener((state) => {
            const next = networkOf(state);
            const first = !known;
            known = true;
            const previous = current;
            current = next;
            if (first || next === null || next === previous) return;
            listener('network-changed');
          });
          undo.push(unsubscribe);
        } catch {
          // No network module in this build: the foreground is the signal left.
        }
      }
      return () => undo.splice(0).forEach((u) => u());
    },
  };
}
