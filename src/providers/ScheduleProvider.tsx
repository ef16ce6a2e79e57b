// Holder of the station's weekly schedule: keeps the schedule last fetched per station and,
// once started, the programme on air, refreshed every minute.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { clockValue, ScheduleService, timeValue, type ScheduleServiceApi } from '../api/ScheduleService';
import { Timers, type TimerHandle } from '../platform/timers';
import { WEEK_DAYS, type EmptyRecord, type ProgrammeRecord, type WeekSchedule } from '../types/schedule';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

export const CURRENT_PROGRAM_PERIOD_MS = 60000;

export type ScheduleCache = { key: string; schedule: WeekSchedule | EmptyRecord };

export type ScheduleState = {
  scheduleCache: ScheduleCache;
  currentProgram: ProgrammeRecord | EmptyRecord;
  refreshTimer: TimerHandle | undefined;
  getFullSchedule(): Promise<WeekSchedule>;
  startCurrentProgram(): void;
  /** Stops the current-programme refresh: the store is done. */
  dispose(): void;
};

export type ScheduleDeps = {
  radio: Pick<StoreApi<RadioState>, 'getState'>;
  service?: Pick<ScheduleServiceApi, 'getFullSchedule'>;
  timers?: { every(periodMs: number, tick: () => void): TimerHandle; now(): Date };
};

/** The first programme of the list on air at `now`: start inclusive, end exclusive. */
export function programOnAir(list: readonly ProgrammeRecord[], now: Date): ProgrammeRecord | undefined {
  const time = clockValue(now);
  return list.find((p) => timeValue(p.start_time) <= time && timeValue(p.end_time) > time);
}

export function createScheduleStore({
  radio,
  service = ScheduleService,
  timers = Timers,
}: ScheduleDeps): StoreApi<ScheduleState> {
  // Each start begins a new run; a lookup of an earlier run that completes late is dropped.
  let run = 0;

  return createStore<ScheduleState>((set, get) => {
    const stationKey = () => {
      const key = radio.getState().currentRadio.key;
      return typeof key === 'string' ? key : '';
    };

    async function findOnAir(myRun: number) {
      let schedule: WeekSchedule;
      try {
        schedule = await get().getFullSchedule();
      } catch {
        return; // waited out until the next tick
      }
      if (myRun !== run) return;
      const now = timers.now();
      const found = programOnAir(schedule[WEEK_DAYS[now.getDay()]] ?? [], now);
      set({ currentProgram: found ?? {} });
    }

    return {
      scheduleCache: { key: '', schedule: {} },
      currentProgram: {},
      refreshTimer: undefined,

      async getFullSchedule() {
        const key = stationKey();
        const cache = get().scheduleCache;
        // The initial cache holds no schedule, so an empty key must not match it.
        if (key !== '' && cache.key === key) return cache.schedule as WeekSchedule;
        const schedule = await service.getFullSchedule(key);
        set({ scheduleCache: { key, schedule } });
        return schedule;
      },

      startCurrentProgram() {
        const running = get().refreshTimer;
        if (running) {
          running.cancel();
          set({ refreshTimer: undefined, currentProgram: {} });
        }
        const myRun = ++run;
        // The timer is kept before the first lookup completes, so a second start always finds it.
        const timer = timers.every(CURRENT_PROGRAM_PERIOD_MS, () => void findOnAir(myRun));
        set({ refreshTimer: timer });
        void findOnAir(myRun);
      },

      dispose() {
        run++;
        get().refreshTimer?.cancel();
        set({ refreshTimer: undefined });
      },
    };
  });
}

const ctx = createStoreContext<ScheduleState>('ScheduleProvider');

export const useSchedule = ctx.useSelector;
export const useScheduleStore = ctx.useStoreApi;

export function ScheduleProvider({ store, children }: { store?: StoreApi<ScheduleState>; children?: ReactNode }) {
  const radio = useRadioStore();
  return (
    <ctx.Provider create={() => createScheduleStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
