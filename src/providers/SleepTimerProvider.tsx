// The sleep timer: ticks once a second on the background timer, publishes the remaining time as
// text, and pauses the radio one tick after the text reached "00:00". Time is measured on the
// monotonic clock, so setting the device clock does not move the stop time.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Timers as platformTimers, type TimerHandle } from '../platform/timers';
import { logger } from '../utils/logger';
import { usePlayerStore, type PlayerState } from './PlayerProvider';
import { createStoreContext } from './storeContext';

export type SleepTimerState = {
  /** Remaining time as shown; "" while no timer runs. */
  countdownTime: string;
  totalTimeInSeconds: number;
  currentCountdownTimeInSeconds: number;
  timeSpent: number;
  startTimer(minutes: number): void;
  cancelTimer(stopPlayer?: boolean): void;
  /** Stops the countdown without pausing the radio: the store is done. */
  dispose(): void;
};

export type SleepTimerDeps = {
  player: Pick<StoreApi<Pick<PlayerState, 'stop'>>, 'getState'>;
  timers?: Pick<typeof platformTimers, 'every' | 'monotonic'>;
};

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of a number of seconds. */
export function countdownText(seconds: number): string {
  return `00:${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`.replace(/^00:/, '');
}

/** The first text of a timer of so many minutes. */
export function startText(minutes: number): string {
  return minutes === 60 ? '01:00:00' : `${two(minutes)}:00`;
}

export function createSleepTimerStore({ player, timers = platformTimers }: SleepTimerDeps): StoreApi<SleepTimerState> {
  let ticking: TimerHandle | undefined;

  const stopTicking = () => {
    ticking?.cancel();
    ticking = undefined;
  };

  const store = createStore<SleepTimerState>((set, get) => ({
    countdownTime: '',
    totalTimeInSeconds: 0,
    currentCountdownTimeInSeconds: 0,
    timeSpent: 0,

    startTimer(minutes) {
      if (!Number.isFinite(minutes) || minutes <= 0) return;
      // One timer at a time: a second start replaces the first instead of leaving it ticking.
      stopTicking();
      const total = Math.round(minutes * 60);
      const startedAt = timers.monotonic();
      set({
        countdownTime: startText(minutes),
        totalTimeInSeconds: total,
        currentCountdownTimeInSeconds: 0,
        timeSpent: 0,
      });
      logger.info(`#=APP=> Sleep timer started: ${minutes} min`);
      ticking = timers.every(1000, () => {
        // Read from the clock, not counted: a tick that a paused app or a hidden tab delayed
        // must not make the radio stop late.
        const elapsed = Math.round((timers.monotonic() - startedAt) / 1000);
        if (elapsed <= total) {
          const remaining = total - elapsed;
          set({
            countdownTime: countdownText(remaining),
            timeSpent: elapsed,
            currentCountdownTimeInSeconds: remaining,
          });
          return;
        }
        get().cancelTimer(true);
      });
    },

    cancelTimer(stopPlayer = false) {
      if (stopPlayer) {
        logger.info('#=APP=> Sleep timer expired: pausing the radio');
        player.getState().stop();
      }
      set({ countdownTime: '', currentCountdownTimeInSeconds: 0, timeSpent: 0, totalTimeInSeconds: 0 });
      stopTicking();
    },

    dispose() {
      stopTicking();
      offSelf();
    },
  }));

  // Whoever empties the text ends the countdown.
  const offSelf = store.subscribe((state) => {
    if (state.countdownTime === '' && ticking) stopTicking();
  });

  return store;
}

const ctx = createStoreContext<SleepTimerState>('SleepTimerProvider');

export const useSleepTimer = ctx.useSelector;
export const useSleepTimerStore = ctx.useStoreApi;

export function SleepTimerProvider({ store, children }: { store?: StoreApi<SleepTimerState>; children?: ReactNode }) {
  const player = usePlayerStore();
  return (
    <ctx.Provider create={() => createSleepTimerStore({ player })} store={store}>
      {children}
    </ctx.Provider>
  );
}
