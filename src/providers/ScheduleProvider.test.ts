/*
 * Checks the schedule store together with a real radio store and the real schedule service,
 * replacing only the broker client below them. The station comes from the radio store's state, the
 * schedule from the fake client's answer, and the time from Jest's fake clock. Since answers
 * arrive through promises, tests that start the refresh without awaiting it must flush microtasks
 * before reading the programme.
 */
import type { BrokerClient } from '../api/BrokerClient';
import { createScheduleService, SCHEDULE_LOAD_ERROR } from '../api/ScheduleService';
import { memoryStore } from '../platform/storage';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { createRadioStore } from './RadioProvider';
import { CURRENT_PROGRAM_PERIOD_MS, createScheduleStore } from './ScheduleProvider';
import { microtasks } from '../test-support/wait';

const WEEKDAYS = { segunda: '1', terca: '1', quarta: '1', quinta: '1', sexta: '1' };
/**
 * The `days` argument replaces the default weekdays instead of adding to them, so a slot given
 * only `sabado` is absent from Monday to Friday.
 */
const slot = (id: number, nome: string, hora_inicio: string, hora_termino: string, days: object = WEEKDAYS) => ({
  id,
  nome,
  locutor: '',
  descricao: '',
  image_url: '',
  hora_inicio,
  hora_termino,
  ...days,
});

// A weekday at the station, ending at midnight as the last programme of the day does.
const WEEK = [
  slot(1, 'Madrugada Solvane', '00:00:00', '06:00:00'),
  slot(2, 'Acorda BH', '06:00:00', '09:00:00'),
  slot(3, 'Manhã Solvane', '09:00:00', '12:00:00'),
  slot(4, 'Plantão', '12:00:00', '12:00:00'),
  slot(5, 'Tarde Livre', '13:00:00', '16:00:00'),
  slot(6, 'Love Songs', '22:00:00', '00:00:00'),
  slot(7, 'Sábado Total', '08:00:00', '11:00:00', { sabado: '1' }),
  slot(8, 'Balada Solvane', '23:00:00', '02:00:00', { sabado: '1' }),
  slot(9, 'Domingo de Fé', '07:00:00', '09:00:00', { domingo: '1' }),
];

/** A client that answers the schedule request like the broker, without a socket. */
function brokerLike(programacao: unknown[] = WEEK) {
  // Requests are noted before any wait or failure, so the counts in the tests include those that
  // failed.
  const posts: unknown[] = [];
  let fail = false;
  // One resolver per held request, in order of arrival; `release(1)` before `release(0)` answers
  // the second request first.
  const pending: (() => void)[] = [];
  let hold = false;
  const client = {
    get: async () => {
      throw new Error('unused');
    },
    post: async (address: string, body?: Record<string, unknown>) => {
      posts.push({ address, body });
      if (hold) await new Promise<void>((resolve) => pending.push(resolve));
      // Read after the wait, so a held request fails or succeeds by the setting at its release,
      // not at its start.
      if (fail) throw { message: 'Network Error' };
      // The JSON round trip gives each answer fresh objects, so nothing done to one answer can
      // change WEEK or a later answer.
      return { data: { programacao: JSON.parse(JSON.stringify(programacao)) }, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;
  return {
    service: createScheduleService(() => client),
    posts,
    fail: (on: boolean) => (fail = on),
    // Stays on once set: every later request waits for its own release.
    hold: () => (hold = true),
    release: (index: number) => pending[index](),
  };
}

function setup(broker = brokerLike(), key = 'solvanefm') {
  // The station service must not be needed here; if the radio store called it, the call would
  // reject.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Set directly in the state, so neither the storage nor the loading flag is involved.
  radio.setState({ currentRadio: { id: 441, key, name: 'Solvane FM', radios: [] } as unknown as StationRecord });
  const store = createScheduleStore({ radio, service: broker.service });
  // Gives undefined while the programme is the empty object, which is how the tests see that
  // nothing is on air.
  const onAir = () => (store.getState().currentProgram as { name?: string }).name;
  return { store, radio, broker, onAir };
}

let logs: ReturnType<typeof captureLogs>;
// Fake timers go in before the clock is set, because `setSystemTime` works only on the fake clock.
// Each test thus starts at 10:00, inside 'Manhã Solvane' (09:00 to 12:00).
beforeEach(() => {
  logs = captureLogs();
  jest.useFakeTimers();
  // Wednesday 18 March 2026, in the machine's local time
  jest.setSystemTime(new Date(2026, 2, 18, 10, 0, 0));
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

describe('getFullSchedule of the provider', () => {
  test('the schedule is fetched once per station', async () => {
    const t = setup();
    const first = await t.store.getState().getFullSchedule();
    const second = await t.store.getState().getFullSchedule();
    // Identity, not equality: the second call must hand back the very object that was kept.
    expect(second).toBe(first);
    expect(t.broker.posts).toEqual([{ address: 'getRadioFullSchedule', body: { key: 'solvanefm' } }]);

    // Only the key changes, which is enough to make the kept schedule unusable. The cache holds
    // one station at a time, so the new key takes the place of the old.
    t.radio.setState({ currentRadio: { ...t.radio.getState().currentRadio, key: 'solvanefmclassicos' } });
    await t.store.getState().getFullSchedule();
    expect(t.broker.posts).toHaveLength(2);
    expect(t.store.getState().scheduleCache.key).toBe('solvanefmclassicos');
  });

  test('a failure is handed on unchanged and leaves the kept schedule as it was', async () => {
    const t = setup();
    const kept = await t.store.getState().getFullSchedule();
    t.radio.setState({ currentRadio: { ...t.radio.getState().currentRadio, key: 'outra' } });
    t.broker.fail(true);
    await expect(t.store.getState().getFullSchedule()).rejects.toEqual({
      message: SCHEDULE_LOAD_ERROR,
      statusCode: '500',
      params: JSON.stringify({ message: 'Network Error' }),
    });
    // The cache still names the old station with its own schedule; key and schedule must change
    // together, or one station would show another's week.
    expect(t.store.getState().scheduleCache).toEqual({ key: 'solvanefm', schedule: kept });
    // the next call tries again
    t.broker.fail(false);
    await t.store.getState().getFullSchedule();
    expect(t.store.getState().scheduleCache.key).toBe('outra');
  });

  test('a station without a key never takes the initial empty cache for its schedule', async () => {
    const t = setup(brokerLike(), '');
    const week = await t.store.getState().getFullSchedule();
    // Monday is filled by the weekday slots, so a non-empty list shows that the fetched week came
    // back and not the initial cache.
    expect(week.monday.length).toBeGreaterThan(0);
    expect(t.broker.posts).toHaveLength(1);
  });

  test('overlapping calls each send a request; the later completion stays', async () => {
    const broker = brokerLike();
    const t = setup(broker);
    broker.hold();
    const a = t.store.getState().getFullSchedule();
    const b = t.store.getState().getFullSchedule();
    // Lets both calls run as far as their held requests; counted earlier, the posts might not have
    // been made yet.
    await microtasks();
    expect(broker.posts).toHaveLength(2);
    // The second request is answered first, so the first one completes last and its schedule is
    // the one that stays, although it was asked for earlier.
    broker.release(1);
    const fromB = await b;
    broker.release(0);
    const fromA = await a;
    expect(fromA).not.toBe(fromB);
    expect(t.store.getState().scheduleCache.schedule).toBe(fromA);
  });
});

describe('the programme on air', () => {
  const wednesdayAt = (h: number, m: number, s: number) => new Date(2026, 2, 18, h, m, s);

  // The start belongs to a programme and the end does not: 08:59:59 is still 'Acorda BH', 09:00:00
  // is already 'Manhã Solvane'. An end of 00:00:00 is not taken as the end of the day, so the slot
  // from 22:00:00 matches neither at 22:00:00 nor at 23:59:59. Only the list of the current
  // weekday counts, so Sunday 00:30 finds nothing in Saturday's 23:00 to 02:00.
  test.each([
    ['at the exact start time', wednesdayAt(6, 0, 0), 'Acorda BH'],
    ['one second before the end', wednesdayAt(8, 59, 59), 'Acorda BH'],
    ['at the exact end time, the next programme', wednesdayAt(9, 0, 0), 'Manhã Solvane'],
    ['in a gap between programmes', wednesdayAt(12, 30, 0), undefined],
    ['a programme that ends when it starts is never on air', wednesdayAt(12, 0, 0), undefined],
    ['a programme ending at midnight is not on air at its start', wednesdayAt(22, 0, 0), undefined],
    ['nor a second before midnight', wednesdayAt(23, 59, 59), undefined],
    ['at midnight the day starts again', wednesdayAt(0, 0, 0), 'Madrugada Solvane'],
    ["Saturday's list on a Saturday", new Date(2026, 2, 21, 9, 0, 0), 'Sábado Total'],
    ['a programme written across midnight is never on air', new Date(2026, 2, 21, 23, 30, 0), undefined],
    ["Sunday's list on a Sunday", new Date(2026, 2, 22, 7, 0, 0), 'Domingo de Fé'],
    ["after midnight, Sunday does not look at Saturday's list", new Date(2026, 2, 22, 0, 30, 0), undefined],
  ])('%s', async (_name, now, expected) => {
    // Replaces the time from `beforeEach`, and must come before the start, which looks up the
    // programme at once.
    jest.setSystemTime(now);
    const t = setup();
    t.store.getState().startCurrentProgram();
    await microtasks();
    expect(t.onAir()).toBe(expected);
    // A missing name alone could also come from a programme without one; this requires the empty
    // object.
    if (expected === undefined) expect(t.store.getState().currentProgram).toEqual({});
  });
});

describe('startCurrentProgram', () => {
  test('follows the clock once a minute, fetching the schedule once', async () => {
    // Thirty seconds before the change of programme: the first tick falls at 09:00:30, inside the
    // next slot.
    jest.setSystemTime(new Date(2026, 2, 18, 8, 59, 30));
    const t = setup();
    t.store.getState().startCurrentProgram();
    await microtasks();
    expect(t.onAir()).toBe('Acorda BH');
    // The async form lets promises settle while the clock moves, which the work begun by a tick
    // depends on.
    await jest.advanceTimersByTimeAsync(CURRENT_PROGRAM_PERIOD_MS);
    await microtasks();
    expect(t.onAir()).toBe('Manhã Solvane');
    await jest.advanceTimersByTimeAsync(CURRENT_PROGRAM_PERIOD_MS * 3);
    await microtasks();
    // One request after four ticks: they find the programme in the kept schedule, as the station's
    // key did not change.
    expect(t.broker.posts).toHaveLength(1);
  });

  test('called twice, exactly one timer runs and the programme is found again', async () => {
    const t = setup();
    t.store.getState().startCurrentProgram();
    t.store.getState().startCurrentProgram();
    // The second start must clear the first timer, or two would be pending here.
    expect(jest.getTimerCount()).toBe(1);
    await microtasks();
    expect(t.onAir()).toBe('Manhã Solvane');

    const first = t.store.getState().refreshTimer;
    t.store.getState().startCurrentProgram();
    // the restart empties the programme until it is found again
    expect(t.store.getState().currentProgram).toEqual({});
    // A different handle with a count still at one shows that the old timer was replaced, not
    // kept.
    expect(t.store.getState().refreshTimer).not.toBe(first);
    expect(jest.getTimerCount()).toBe(1);
    await microtasks();
    expect(t.onAir()).toBe('Manhã Solvane');
  });

  test('a failed fetch keeps the programme and the next tick tries again, logging nothing', async () => {
    const broker = brokerLike();
    const t = setup(broker);
    broker.fail(true);
    t.store.getState().startCurrentProgram();
    await microtasks();
    expect(t.store.getState().currentProgram).toEqual({});
    // The line about the failed schedule request is expected and set aside; any other line would
    // fail the check.
    const providerLines = () => logs.lines.filter((l) => !l.message.startsWith('Error trying to get fullschedule'));
    expect(providerLines()).toEqual([]);

    broker.fail(false);
    await jest.advanceTimersByTimeAsync(CURRENT_PROGRAM_PERIOD_MS);
    await microtasks();
    expect(t.onAir()).toBe('Manhã Solvane');

    broker.fail(true);
    // The new key makes the kept schedule useless, so the next tick has to fetch, and that fetch
    // fails. The programme already found stays instead of being emptied.
    t.radio.setState({ currentRadio: { ...t.radio.getState().currentRadio, key: 'outra' } });
    await jest.advanceTimersByTimeAsync(CURRENT_PROGRAM_PERIOD_MS);
    await microtasks();
    expect(t.onAir()).toBe('Manhã Solvane');
    // The failed first fetch, the retry that succeeded and the failed fetch for 'outra'.
    expect(broker.posts).toHaveLength(3);
  });
});
