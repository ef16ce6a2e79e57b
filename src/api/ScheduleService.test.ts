/*
 * Exercises the weekly schedule at two levels. The pure functions get hand-made entries and are
 * checked on the lists they return, while getFullSchedule runs through a broker client against a
 * tiny local HTTP server that each test starts and closes in its own finally block. The entry
 * helper builds reply records with the day flags off, so a test names just the days it cares
 * about. Log capture is renewed before each test, which lets assertions compare the complete list
 * of captured lines.
 */
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createBrokerClient } from './BrokerClient';
import { buildWeekSchedule, createScheduleService, SCHEDULE_LOAD_ERROR, timeValue } from './ScheduleService';

/**
 * The flag values are unknown rather than text so that tests can send the wrong types too, such as
 * the number 1, true or null.
 */
type Flags = Partial<Record<'domingo' | 'segunda' | 'terca' | 'quarta' | 'quinta' | 'sexta' | 'sabado', unknown>>;

const NO_DAY: Flags = { domingo: '0', segunda: '0', terca: '0', quarta: '0', quinta: '0', sexta: '0', sabado: '0' };

/**
 * The overrides are spread after NO_DAY, so a named day replaces its '0'. An explicit undefined
 * replaces it as well, which is how the "absent" flag case takes the '0' away.
 */
const entry = (id: number, nome: string, hora_inicio: string, hora_termino: string, flags: Flags) => ({
  id,
  nome,
  locutor: `Locutor ${id}`,
  descricao: `Descrição ${id}`,
  image_url: `http://127.0.0.1/p/${id}.svg`,
  hora_inicio,
  hora_termino,
  ...NO_DAY,
  ...flags,
});

/**
 * Comparing names alone checks both which programmes are in a day and their order.
 */
const names = (list: { name: string }[]) => list.map((p) => p.name);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('building the week', () => {
  test('maps the members and puts a copy of the programme in each day it is flagged for', () => {
    // Entry 7 carries three flags and must turn up in three lists; entry 8 is readable but has no
    // flag set, so it must turn up in none.
    const week = buildWeekSchedule([
      entry(7, 'Acorda BH', '06:00:00', '09:00:00', { segunda: '1', quarta: '1', sexta: '1' }),
      entry(8, 'Fora do ar', '09:00:00', '10:00:00', {}),
    ]);
    // Comparing the full record also shows that the day flags are not carried over into it.
    expect(week.monday).toEqual([
      {
        id: 7,
        name: 'Acorda BH',
        broadcaster: 'Locutor 7',
        description: 'Descrição 7',
        image_url: 'http://127.0.0.1/p/7.svg',
        start_time: '06:00:00',
        end_time: '09:00:00',
      },
    ]);
    expect(names(week.wednesday)).toEqual(['Acorda BH']);
    expect(names(week.friday)).toEqual(['Acorda BH']);
    // Days without a programme must be empty lists, not missing members, so callers can loop over
    // them without a check.
    for (const day of ['sunday', 'tuesday', 'thursday', 'saturday'] as const) expect(week[day]).toEqual([]);
    // separate copies: changing one day's record leaves the others alone
    week.monday[0].name = 'mudou';
    expect(week.wednesday[0].name).toBe('Acorda BH');
  });

  // The flag is compared strictly with the text "1". Nothing is trimmed or converted, so ' 1' and
  // '01' do not count even though both would convert to the number 1.
  test.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, false],
    ['true', true, false],
    ['"01"', '01', false],
    ['" 1"', ' 1', false],
    ['"true"', 'true', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('a day flag of %s', (_name, flag, airs) => {
    const week = buildWeekSchedule([entry(1, 'Programa', '10:00:00', '11:00:00', { terca: flag })]);
    expect(week.tuesday.length).toBe(airs ? 1 : 0);
  });

  test('sorts each day by start time, and equal start times keep the reply order', () => {
    const all = { domingo: '1', sabado: '1' };
    // The entries are out of order on purpose. Noite gives 220000 and Madrugada gives 0, so
    // Madrugada goes first; the three bulletins all give 60000 and must fall back on their
    // position in the reply.
    const week = buildWeekSchedule([
      entry(1, 'Noite', '22:00:00', '00:00:00', all),
      entry(2, 'Boletim A', '06:00:00', '06:05:00', all),
      entry(3, 'Tarde', '13:00:00', '16:00:00', all),
      entry(4, 'Boletim B', '06:00:00', '06:10:00', { domingo: '1' }),
      entry(5, 'Madrugada', '00:00:00', '06:00:00', all),
      entry(6, 'Boletim C', '06:00:00', '06:15:00', all),
      entry(7, 'Meio-dia', '12:00:00', '13:00:00', all),
    ]);
    expect(names(week.sunday)).toEqual([
      'Madrugada',
      'Boletim A',
      'Boletim B',
      'Boletim C',
      'Meio-dia',
      'Tarde',
      'Noite',
    ]);
    // Boletim B airs on Sunday only, so A and C must keep their order here without it between
    // them.
    expect(names(week.saturday)).toEqual(['Madrugada', 'Boletim A', 'Boletim C', 'Meio-dia', 'Tarde', 'Noite']);
  });

  // The colons are removed and the rest must be digits: '06:00:00' becomes '060000' and then
  // 60000. The empty text and '18h00' fail the digit test, and undefined is refused before it
  // because it is not text.
  test.each([
    ['18:05:09', 180509],
    ['06:00:00', 60000],
    ['00:00:00', 0],
    ['', NaN],
    ['18h00', NaN],
    [undefined, NaN],
  ])('the time %p reads as %p', (time, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not
    // do.
    expect(timeValue(time)).toBe(value);
  });
});

describe('getFullSchedule', () => {
  // Starts a server for one test and a service whose client points at it. The caller owns the
  // server and must close it, or it stays open after the test.
  async function serve(handler: (req: Seen, index: number) => Reply) {
    const server = await startTinyServer(handler);
    const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
    return { server, service: createScheduleService(() => client) };
  }

  test('posts the station key and completes with the week', async () => {
    const { server, service } = await serve(() => ({
      status: 200,
      body: { programacao: [entry(1, 'Manhã Solvane', '09:00:00', '12:00:00', { quinta: '1' })] },
    }));
    try {
      const week = await service.getFullSchedule('solvanefm');
      expect(names(week.thursday)).toEqual(['Manhã Solvane']);
      // Exactly one request is expected, with the key in the JSON body and not in the address.
      expect(server.seen.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
        ['POST', '/brokers/getRadioFullSchedule', { key: 'solvanefm' }],
      ]);
    } finally {
      await server.close();
    }
  });

  // Some of these fail in the request and others only when buildWeekSchedule finds no list, for
  // instance when programacao is an object with numbered members. The caller must see the same
  // failure for all of them.
  test.each<[string, Reply]>([
    ['an error reply', { status: 500, body: { code: 500, message: 'fora do ar' } }],
    ['a dropped connection', 'drop'],
    ['a reply without programacao', { status: 200, body: { programas: [] } }],
    ['a programacao that is not a list', { status: 200, body: { programacao: { 0: {} } } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['an HTML page with status 200', { status: 200, raw: '<!DOCTYPE html><html><body>Manutenção</body></html>' }],
  ])('%s fails with the schedule error and logs it', async (_name, reply) => {
    const { server, service } = await serve(() => reply);
    try {
      // Both outcomes become a plain value, so a load that wrongly succeeds shows up as
      // 'completed' in the comparison below.
      const failure = await service.getFullSchedule('solvanefm').then(
        () => 'completed',
        (e) => e,
      );
      // statusCode is the fixed text '500', even when the server answered 200 with an unusable
      // body. The real cause is only in params, as JSON text.
      expect(failure).toEqual({ message: SCHEDULE_LOAD_ERROR, statusCode: '500', params: expect.any(String) });
      // Filtered by prefix because the broker client may write lines of its own for a failed
      // request.
      const errors = logs.lines.filter((l) => l.message.startsWith('Error trying to get fullschedule. SysErr: '));
      expect(errors).toHaveLength(1);
      expect(errors[0].level).toBe('error');
      // The log line and params are built from the same failure, so their texts must be identical.
      expect(errors[0].message.slice('Error trying to get fullschedule. SysErr: '.length)).toBe(failure.params);
    } finally {
      await server.close();
    }
  });

  // A null start time is first read as '' and then refused like an empty one, because '' has no
  // time value. A record or a list where text is expected is refused while the member is being
  // read.
  test.each<[string, unknown]>([
    ['is not a record', 'Acorda BH'],
    ['is null', null],
    ['has no start time', entry(2, 'Sem hora', '', '10:00:00', { segunda: '1' })],
    [
      'has a null start time',
      { ...entry(2, 'Hora nula', '09:00:00', '10:00:00', { segunda: '1' }), hora_inicio: null },
    ],
    ['has a start time that is not a time', entry(2, 'Hora torta', '9h', '10:00:00', { segunda: '1' })],
    ['has a name that is a record', { ...entry(2, 'X', '09:00:00', '10:00:00', { segunda: '1' }), nome: { pt: 'X' } }],
    [
      'has an end time that is a list',
      { ...entry(2, 'X', '09:00:00', '10:00:00', { segunda: '1' }), hora_termino: [] },
    ],
  ])('an entry that %s is skipped and logged; the rest of the week stays', async (_name, bad) => {
    const good = [
      entry(1, 'Acorda BH', '06:00:00', '09:00:00', { segunda: '1' }),
      entry(3, 'Noite', '20:00:00', '23:00:00', { segunda: '1', terca: '1' }),
    ];
    // The bad entry sits between two good ones, at position 1 counting from zero. That shows the
    // loop carries on after it and explains the number in the expected warning.
    const { server, service } = await serve(() => ({ status: 200, body: { programacao: [good[0], bad, good[1]] } }));
    try {
      const week = await service.getFullSchedule('solvanefm');
      expect(names(week.monday)).toEqual(['Acorda BH', 'Noite']);
      expect(names(week.tuesday)).toEqual(['Noite']);
      // Matching the whole log also proves that a skipped entry does not count as a failed load:
      // there is one warning and no error line.
      expect(logs.lines).toEqual([{ level: 'warn', message: expect.stringMatching(/^Schedule entry 1 skipped \(/) }]);
    } finally {
      await server.close();
    }
  });

  test('after an error reply the failure carries the first error body', async () => {
    const { server, service } = await serve(() => ({ status: 503, body: { code: 503, message: 'manutenção' } }));
    try {
      const failure = await service.getFullSchedule('solvanefm').catch((e) => e);
      const params = JSON.parse(failure.params);
      expect(params.response.status).toBe(503);
      // config.data is JSON text inside the JSON text of params, so it needs a second parse. It
      // holds the body of the error reply, not the posted key.
      expect(JSON.parse(params.config.data)).toEqual({ code: 503, message: 'manutenção' });
      expect(server.seen).toHaveLength(2); // the client's one re-send
    } finally {
      await server.close();
    }
  });
});
