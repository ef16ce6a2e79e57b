// A disposed store leaves nothing behind: no timer, no subscription to another store, no handler
// at a platform port; and a provider disposes the store it made when it unmounts.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { StoreApi } from 'zustand/vanilla';

import { CHECK_UNANSWERED, type ListenerServiceApi } from '../api/ListenerService';
import type { PushServiceApi } from '../api/PushService';
import { AuthorizationStatus, type PushPort, type RemoteMessage } from '../platform/push';
import { memoryStore } from '../platform/storage';
import { manualTimers } from '../test-support/manualTimers';
import type { StationRecord } from '../types/station';
import { createMusicStore, MusicProvider, useMusicStore, type MusicProviderService } from './MusicProvider';
import { createPushStore } from './PushProvider';
import { createRadioStore, RadioProvider, type RadioState } from './RadioProvider';
import { createScheduleStore } from './ScheduleProvider';
import { createSleepTimerStore } from './SleepTimerProvider';
import { createUserStore } from './UserProvider';
import { settleAll } from '../test-support/ui';

/** The station store, counting the subscriptions that are still live. */
function countedRadio() {
  // Any station call rejects with an error, so a test that reached the network layer by mistake
  // would not pass quietly on made-up data.
  const fail = async () => {
    throw new Error('unused');
  };
  const real = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
  });
  // The state is written directly, so the stores that follow the station find one at once without
  // a load. The cast lets the record carry just these four members.
  real.setState({ currentRadio: { id: 441, key: 'solvanefm', name: 'Solvane FM', xml: {} } as StationRecord });
  let live = 0;
  const radio: StoreApi<RadioState> = {
    ...real,
    // Only subscribe is replaced. The other members come from the real store and act on its state,
    // so a setState through this copy still reaches the listeners counted here.
    subscribe(listener) {
      live += 1;
      const off = real.subscribe(listener);
      let done = false;
      return () => {
        // The count drops once per subscription. Without the flag, a remover called twice would
        // lower it twice, and one subscription left open elsewhere could then be hidden behind a
        // total of zero.
        if (!done) live -= 1;
        done = true;
        off();
      };
    },
  };
  return { radio, live: () => live };
}

const musicService: MusicProviderService = {
  getCurrent: async () => ({}),
  getBlacklist: async () => [],
  getAlbum: async () => '',
  voteSong: async () => '',
  votedType: async () => '',
} as unknown as MusicProviderService;

/** A push service that never reaches a broker. */
const pushService = {
  getToken: async () => 'tok-1',
  remoteMessageHandle: jest.fn(),
  getTopics: async () => [],
  getSavedTopic: async () => false,
  subscribe: () => true,
  unsubscribe: () => true,
  savedTopic: () => undefined,
  getTopicsCatalogue: async () => [],
  pingBack: () => undefined,
} as unknown as PushServiceApi;

/** A push port that counts the handlers still installed. */
function countedPort() {
  const installed = new Set<unknown>();
  const listen = (listener: unknown) => {
    // The listener function itself is the entry, so the size is the number of distinct handlers
    // and the returned remover takes out exactly the one it was made for.
    installed.add(listener);
    return () => void installed.delete(listener);
  };
  const port = {
    os: 'ios',
    apiLevel: 0,
    // Widened to number so that the inferred return type is not tied to this one status; a test
    // below replaces the function with one that answers DENIED.
    requestPermission: async () => AuthorizationStatus.AUTHORIZED as number,
    hasPermission: async () => AuthorizationStatus.AUTHORIZED as number,
    getToken: async () => 'tok-1',
    onMessage: (l: (m: RemoteMessage) => unknown) => listen(l),
    // Not counted, since it hands back no remover. That leaves three counted registrations:
    // message, opening and token refresh.
    setBackgroundMessageHandler: () => undefined,
    getInitialNotification: async () => null,
    onNotificationOpenedApp: (l: (m: RemoteMessage) => unknown) => listen(l),
    onTokenRefresh: (l: (t: string) => unknown) => listen(l),
    requestPostNotifications: async () => 'granted',
  } satisfies PushPort;
  return { port, installed };
}

describe('a disposed store leaves nothing running', () => {
  test('the now-playing poller and its watch on the station', async () => {
    const timers = manualTimers();
    const { radio, live } = countedRadio();
    const music = createMusicStore({ radio, service: musicService, timers });
    music.getState().startService();
    await settleAll();
    // One timer and one subscription must exist first; otherwise the zeros after dispose would
    // prove nothing.
    expect([timers.pending(), live()]).toEqual([1, 1]);
    music.getState().dispose();
    expect([timers.pending(), live()]).toEqual([0, 0]);
  });

  test('the current-programme refresh', () => {
    const timers = manualTimers();
    const schedule = createScheduleStore({
      radio: countedRadio().radio,
      service: { getFullSchedule: async () => ({}) as never },
      timers,
    });
    schedule.getState().startCurrentProgram();
    expect(timers.pending()).toBe(1);
    schedule.getState().dispose();
    expect(timers.pending()).toBe(0);
  });

  test('the sleep timer, without pausing the radio', () => {
    const timers = manualTimers();
    const stop = jest.fn();
    const sleep = createSleepTimerStore({
      player: { getState: () => ({ stop }) },
      timers: { every: (ms, tick) => timers.every(ms, () => tick(timers.now())), monotonic: () => timers.elapsed() },
    });
    sleep.getState().startTimer(5);
    sleep.getState().dispose();
    // Time moves on after the dispose, so a countdown left behind would have its chance to call
    // stop. The mock also shows that dispose itself does not stop the radio.
    timers.advance(10 * 60_000);
    expect(timers.pending()).toBe(0);
    expect(stop).not.toHaveBeenCalled();
  });

  test("the listener's re-check, asked again later", async () => {
    const timers = manualTimers();
    // The check rejects with CHECK_UNANSWERED, which makes the store set a timer to ask again
    // instead of settling the matter. The mock counts how often it was asked.
    const listenerExists = jest.fn(async () => {
      throw CHECK_UNANSWERED;
    });
    const service = {
      getLoggedUser: async () => ({ id: 17, name: 'Ana' }),
      listenerExists,
      logout: async () => true,
    } as unknown as ListenerServiceApi;
    const user = createUserStore({ radio: countedRadio().radio, service, timers });
    await user.getState().start();
    expect(timers.pending()).toBe(1);
    user.getState().dispose();
    // An hour passes with the timer gone, so the single call made during start stays the only one.
    timers.advance(3_600_000);
    expect(timers.pending()).toBe(0);
    expect(listenerExists).toHaveBeenCalledTimes(1);
  });

  test("push: the message, opening and token handlers, and the wait for the permission's return", async () => {
    const granted = countedPort();
    // With permission granted, the handlers are installed during start, and no foreground source
    // is needed.
    const push = createPushStore({ service: pushService, port: granted.port, foreground: null });
    await push.getState().start('solvanefm', false);
    expect(granted.installed.size).toBe(3);
    push.getState().dispose();
    expect(granted.installed.size).toBe(0);

    // Refused at first: the store waits for the app to come back with the permission.
    const watches = new Set<unknown>();
    const foreground = {
      // The comma expression adds the listener and then returns its remover, so the size of the
      // set tells whether the store is still waiting.
      onForeground: (l: (fromBackground: boolean) => void) => (watches.add(l), () => void watches.delete(l)),
    };
    const refused = countedPort();
    // Replaced before the store is started, so its first request for permission already meets the
    // refusal.
    refused.port.requestPermission = async () => AuthorizationStatus.DENIED as number;
    const waiting = createPushStore({ service: pushService, port: refused.port, foreground });
    await waiting.getState().start('solvanefm', false);
    expect(watches.size).toBe(1);
    waiting.getState().dispose();
    expect(watches.size).toBe(0);
  });
});

test('a provider disposes the store it made when it unmounts, not one it was handed', async () => {
  const { radio, live } = countedRadio();
  let made: ReturnType<typeof useMusicStore> | undefined;
  function Probe() {
    // The store is kept outside the component, so the test can tell after the unmount that the
    // provider really supplied one.
    made = useMusicStore();
    return <Text>ok</Text>;
  }
  // The counted radio is passed in from outside, so the music store made by the inner provider
  // subscribes through the counter.
  const view = render(
    <RadioProvider store={radio}>
      <MusicProvider>
        <Probe />
      </MusicProvider>
    </RadioProvider>,
  );
  // The provider was given no store and made its own, whose watch on the station is the one live
  // subscription.
  expect(live()).toBe(1);
  view.unmount();
  expect(live()).toBe(0);
  expect(made).toBeDefined();

  const handed = createMusicStore({ radio, service: musicService, timers: manualTimers() });
  const again = render(
    <RadioProvider store={radio}>
      <MusicProvider store={handed}>
        <Probe />
      </MusicProvider>
    </RadioProvider>,
  );
  again.unmount();
  // The remaining subscription belongs to the handed store, which the unmount left running.
  // Whoever made it must dispose it, as the next step does.
  expect(live()).toBe(1);
  handed.getState().dispose();
});
