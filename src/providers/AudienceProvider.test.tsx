/*
 * Mounts the audience provider inside the radio and player providers and checks that mounting and
 * unmounting drive the store. The stores are built beforehand and passed in, so the test can set
 * the player's state directly and read reports and storage from outside React.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { AUDIENCE_STORAGE_NAME, createAudienceService, type AudienceEntry } from '../api/AudienceService';
import type { BrokerClient } from '../api/BrokerClient';
import { memoryStore } from '../platform/storage';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { AudienceProvider, createAudienceStore, useAudience } from './AudienceProvider';
import { createPlayerStore, PLAYER_STATE, PlayerProvider } from './PlayerProvider';
import { createRadioStore, RadioProvider } from './RadioProvider';

/**
 * subscribe never delivers an event, so the player state changes only where the test sets it.
 */
const unusedAudio = {
  setup: async () => undefined,
  load: async () => undefined,
  playWhenReady: () => undefined,
  pause: () => undefined,
  reset: async () => undefined,
  getActiveTrackIndex: async () => undefined,
  updateMetadata: () => undefined,
  subscribe: () => () => undefined,
};

/**
 * Selects from the store through context, so a change of counting renders inside the tree; this is
 * why the steps below run in act.
 */
function Counting() {
  useAudience((s) => s.counting);
  return null;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

test('the provider sends what the last run left when mounted, and the pending minutes when torn down', async () => {
  // Station key and date are the least a stored entry needs to be accepted for resending.
  const left = [{ app_key: 'solvanefm', date: '2025-05-10 09:00:00' }];
  const storage = memoryStore({ [AUDIENCE_STORAGE_NAME]: JSON.stringify(left) });
  const reports: AudienceEntry[][] = [];
  const client = {
    post: async (_address: string, body?: Record<string, unknown>) => {
      reports.push(JSON.parse(String(body?.data)));
      return { data: {}, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;
  const radio = createRadioStore({ storage: memoryStore() });
  radio.setState({ currentRadio: { key: 'solvanefm' } as StationRecord, uniqueId: 'dev-1' });
  const player = createPlayerStore({ audio: unusedAudio, alert: jest.fn(), events: { emit: jest.fn() } });
  const audience = createAudienceStore({
    player,
    radio,
    storage,
    service: createAudienceService(() => client, storage),
    page: null,
  });

  const view = render(
    <RadioProvider store={radio}>
      <PlayerProvider store={player}>
        <AudienceProvider store={audience}>
          <Counting />
        </AudienceProvider>
      </PlayerProvider>
    </RadioProvider>,
  );
  // The mount effect starts the store, but reading storage and posting finish in promises that
  // this flushes.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(reports).toEqual([left]);

  await act(async () => player.setState({ playerState: PLAYER_STATE.PLAYING }));
  await act(() => jest.advanceTimersByTimeAsync(3 * 60_000));
  // Three ticks are below the batch of five, so only the leftover report has gone.
  expect(reports).toHaveLength(1);

  // Unmounting runs the effect's cleanup, which releases the store and reports the three pending
  // minutes.
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(reports.map((r) => r.length)).toEqual([1, 3]);
  expect(storage.data.has(AUDIENCE_STORAGE_NAME)).toBe(false);
  // Ten minutes would make two batches if the timer had outlived the tree.
  await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
  expect(reports).toHaveLength(2);
});
