/*
 * Checks the radio store with in-memory storage and a stubbed station service, so no test needs a
 * network. Each test builds its own store, drives it through its methods, then reads the state,
 * the arguments the service received or the stored JSON. Stores built without a device never ask
 * for an id, because those tests load neither a record nor the catalogue.
 */
import { memoryStore } from '../platform/storage';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { createRadioStore, CURRENT_RADIO_KEY } from './RadioProvider';

const record = (key: string) => ({ key, id: 441, name: 'Solvane FM', radios: [] }) as unknown as StationRecord;

/**
 * The stub answers with 'solvanefm' whatever key is asked for, and notes the arguments in `calls`,
 * so what was requested and what was returned can be checked apart.
 */
function fakeService() {
  const calls: [string, string][] = [];
  return {
    calls,
    service: {
      get: jest.fn(async (key: string, id: string) => {
        calls.push([key, id]);
        return record('solvanefm');
      }),
      getCatalogueData: jest.fn(async () => [record('child')]),
      getStreamAddress: jest.fn(async () => 'http://s/live.mp3'),
    },
  };
}

describe('RadioProvider', () => {
  test('getRadioData loads once and then returns the held record, even after the station changed', async () => {
    const { service, calls } = fakeService();
    const store = createRadioStore({
      stationService: service,
      storage: memoryStore(),
      device: { getUniqueId: async () => 'dev-1' },
    });
    await store.getState().getRadioData();
    await store.getState().setCurrentRadio(record('other'));
    const again = await store.getState().getRadioData();
    expect(again.key).toBe('solvanefm');
    // One entry proves the second call was answered from the state. The key is empty because no
    // station was current at the first call, while the device id had already been read.
    expect(calls).toEqual([['', 'dev-1']]);
    expect(store.getState().uniqueId).toBe('dev-1');
  });

  test('an unreadable device id sends an empty id, logs, and is tried again next time', async () => {
    const { service } = fakeService();
    // Only the first request rejects; the second gets the stub's normal answer, so one store goes
    // through a failure and then a success.
    service.get.mockRejectedValueOnce({ message: 'Network Error' });
    const getUniqueId = jest.fn().mockRejectedValue(new Error('no id'));
    const store = createRadioStore({ stationService: service, storage: memoryStore(), device: { getUniqueId } });
    const logs = captureLogs();
    try {
      await expect(store.getState().getRadioData()).rejects.toEqual({ message: 'Network Error' });
      await store.getState().getRadioData();
    } finally {
      logs.restore();
    }
    // The mock's own record is used because the rejected call never ran the stub's body and so is
    // absent from `calls`.
    expect(service.get.mock.calls).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(getUniqueId).toHaveBeenCalledTimes(2);
    expect(store.getState().uniqueId).toBe('');
    expect(logs.lines[0].message).toMatch(/^Error getting UUID from device - SysErr: \{/);
  });

  test('setCurrentRadio stores the record and flags a new station only when the key changes', async () => {
    const storage = memoryStore();
    const store = createRadioStore({ stationService: fakeService().service, storage });
    // The flag starts as true, so it is lowered first; otherwise the check after the change to 'a'
    // would prove nothing.
    store.getState().radioDataLoaded();
    await store.getState().setCurrentRadio(record('a'));
    expect(store.getState().loadingNewRadioData).toBe(true);
    store.getState().radioDataLoaded();
    // A new object with the same key: stations are compared by key, not by identity.
    await store.getState().setCurrentRadio(record('a'));
    expect(store.getState().loadingNewRadioData).toBe(false);
    expect(JSON.parse(storage.data.get(CURRENT_RADIO_KEY) ?? '')).toMatchObject({ key: 'a' });
  });

  test('a failing store still sets the station in memory', async () => {
    const storage = { ...memoryStore(), setItem: jest.fn().mockRejectedValue(new Error('full')) };
    const store = createRadioStore({ stationService: fakeService().service, storage });
    await expect(store.getState().setCurrentRadio(record('a'))).resolves.toBeUndefined();
    expect(store.getState().currentRadio.key).toBe('a');
  });

  // The last two cases parse without an error, so they reach the check on the parsed value rather
  // than the catch.
  test.each([
    ['absent', undefined],
    ['not JSON', '{"key": "sol'],
    ['JSON that is no record', '"texto"'],
    ['null', 'null'],
  ])('getCurrentRadio with %s storage gives none', async (_name, stored) => {
    const storage = memoryStore(stored === undefined ? {} : { [CURRENT_RADIO_KEY]: stored });
    const store = createRadioStore({ stationService: fakeService().service, storage });
    await expect(store.getState().getCurrentRadio()).resolves.toBeUndefined();
  });

  test('getCurrentRadio gives the stored record and makes it current', async () => {
    const storage = memoryStore({ [CURRENT_RADIO_KEY]: JSON.stringify(record('solvanefm')) });
    const store = createRadioStore({ stationService: fakeService().service, storage });
    await expect(store.getState().getCurrentRadio()).resolves.toMatchObject({ key: 'solvanefm' });
    expect(store.getState().currentRadio.key).toBe('solvanefm');
  });
});
