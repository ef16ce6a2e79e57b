/*
 * Covers two things: how `formatBrokerDate` turns broker dates into day/month/year text in the
 * device's zone, and how `getAll` maps the podcast catalogue fetched from a local server. `serve`
 * builds the server and the service and registers the server for closing after the test, so the
 * cases need no cleanup of their own. Neither function is expected to fail on bad input: an
 * unreadable date becomes an empty text and an unusable reply an empty catalogue.
 */
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createBrokerClient } from './BrokerClient';
import { createPodcastService, formatBrokerDate } from './PodcastService';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `pop` removes each entry as it is closed, so the next test starts with an empty list and no
  // server is closed twice.
  while (closers.length) await closers.pop()!();
});

async function serve(handler: (req: Seen, index: number) => Reply) {
  const server = await startTinyServer(handler);
  // Registered before the client is made, so the server is closed even if a later step throws.
  closers.push(server.close);
  const client = createBrokerClient({ baseURL: server.base, userAgent: null });
  return { server, service: createPodcastService(() => client) };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The expected text, from the moment's own local fields. */
const local = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

describe('date rule', () => {
  // Built from local fields, so its ISO and UTC texts vary with the machine's zone but must format
  // back to the same 14:07:09. It has no milliseconds, which matters because `toUTCString` drops
  // them.
  const moment = new Date(2025, 2, 5, 14, 7, 9); // 5 March, 14:07:09 on this device's clock
  // Rows with an offset compute their expected text, as it depends on the machine's zone: 14:07:09
  // at -03:00 is 17:07:09 UTC, and 23:30 at +05:30 is 18:00 UTC. The bare date needs its own row
  // because `Date` reads that form as UTC, which west of Greenwich would show the evening before.
  // Rolling 30 February over would give 2 March; the rule wants an empty text.
  test.each<[string, unknown, string]>([
    ['ISO without a zone is local time', '2025-03-05T14:07:09', '05/03/2025 14:07:09'],
    ['the same with a blank for the T', '2025-03-05 14:07:09', '05/03/2025 14:07:09'],
    ['a bare date is local midnight', '2025-03-05', '05/03/2025 00:00:00'],
    ['UTC, shown in the device zone', moment.toISOString(), '05/03/2025 14:07:09'],
    [
      'an offset, shown in the device zone',
      '2025-03-05T14:07:09-03:00',
      local(new Date(Date.UTC(2025, 2, 5, 17, 7, 9))),
    ],
    ['an offset across midnight', '2025-12-31T23:30:00+05:30', local(new Date(Date.UTC(2025, 11, 31, 18, 0, 0)))],
    ['an RFC 2822 text', moment.toUTCString(), '05/03/2025 14:07:09'],
    ['not a date', 'ontem à noite', ''],
    ['30 February is not rolled over', '2025-02-30T10:00:00', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a number', 1741183629000, ''],
  ])('%s', (_name, input, expected) => {
    expect(formatBrokerDate(input)).toBe(expected);
  });
});

describe('getAll', () => {
  // The second episode's `datePub` is no date, so the mapping test also shows that a bad date
  // blanks one field and keeps the episode.
  const broker = [
    {
      id: 7101,
      key: 'boa-noite-bh',
      title: 'Boa Noite BH',
      description: 'Histórias de BH',
      image: 'http://127.0.0.1/p.svg',
      email: 'podcast@solvanefm.com.br',
      author: 'Equipe',
      created: '2024-08-01T21:00:00',
      category: 'Cultura',
      episodes: [
        {
          id: 1,
          title: 'Ep. 2',
          description: 'd2',
          audio: 'vidA',
          image: 'http://127.0.0.1/a.svg',
          datePub: '2025-03-05T14:07:09',
        },
        {
          id: 2,
          title: 'Ep. 1',
          description: 'd1',
          audio: 'vidB',
          image: 'http://127.0.0.1/b.svg',
          datePub: 'sem data',
        },
      ],
    },
  ];

  test('maps podcasts and episodes in order, converting only the dates', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: broker }));
    const list = await service.getAll('solvane fm/1');
    // The blank and the slash are escaped, so the whole key stays one path segment.
    expect(server.seen[0].url).toBe('/brokers/podcasts/getAll/solvane%20fm%2F1');
    // An episode's `datePub` comes out as `date`, while the podcast's `created` keeps its name and
    // only changes format.
    expect(list).toEqual([
      {
        id: 7101,
        key: 'boa-noite-bh',
        title: 'Boa Noite BH',
        description: 'Histórias de BH',
        image: 'http://127.0.0.1/p.svg',
        email: 'podcast@solvanefm.com.br',
        author: 'Equipe',
        created: '01/08/2024 21:00:00',
        category: 'Cultura',
        episodes: [
          {
            id: 1,
            title: 'Ep. 2',
            description: 'd2',
            audio: 'vidA',
            image: 'http://127.0.0.1/a.svg',
            date: '05/03/2025 14:07:09',
          },
          { id: 2, title: 'Ep. 1', description: 'd1', audio: 'vidB', image: 'http://127.0.0.1/b.svg', date: '' },
        ],
      },
    ]);
  });

  // In the third row the valid podcast is lost along with the bad one: the catalogue is mapped
  // whole or not at all.
  test.each<[string, Reply]>([
    ['an empty list', { status: 200, body: [] }],
    ['a body that is not a list', { status: 200, body: { podcasts: broker } }],
    [
      'one podcast without episodes drops the whole catalogue',
      { status: 200, body: [...broker, { id: 2, title: 'X' }] },
    ],
    ['a failed request', { status: 500, body: { code: 500, message: 'erro' } }],
    ['a body that is not JSON', { status: 200, raw: '[{"id": 1' }],
  ])('%s gives an empty catalogue without failing', async (_name, reply) => {
    const { service } = await serve(() => reply);
    // `resolves` also fails on a rejection, so even the 500 reply and the cut-off JSON must end in
    // a normal result.
    await expect(service.getAll('solvanefm')).resolves.toEqual([]);
  });
});
