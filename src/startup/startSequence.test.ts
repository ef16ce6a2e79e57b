/*
 * Runs the start sequence against fake providers that write their calls into one shared list, so a
 * test can check both which steps ran and in what order. A test builds a fresh set of fakes,
 * awaits the sequence with a flag record, then compares the list. Log lines are captured around
 * each test, because a step that throws shows up in the log and not as a rejection.
 */
import { stationIconAddress } from '../config/stationIcon';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { DEFAULT_START_PROVIDERS, runStartSequence, type StartDeps } from './startSequence';

const station = { id: 441, key: 'solvanefm', name: 'Solvane FM', streaming: 'http://s/live.mp3', images: { logo: 'L' }, admob: {}, custom_json: {} } as unknown as StationRecord;

/**
 * Null stands for no stored station: a default applies only to undefined, so null gets through and
 * getCurrentRadio resolves to undefined.
 */
function deps(record: StationRecord | null = station) {
  const order: string[] = [];
  const d: StartDeps = {
    radio: { getCurrentRadio: async () => record ?? undefined, radioDataLoaded: () => order.push('radioDataLoaded') },
    player: { setPlayingTrack: (t) => order.push(`player:${JSON.stringify(t)}`) },
    user: { start: () => order.push('user') },
    push: { start: (k) => order.push(`push:${k}`) },
    music: { startService: (f) => order.push(`music:${f}`) },
    schedule: { startCurrentProgram: () => order.push('schedule') },
    youtube: { initialize: () => order.push('youtube') },
    admob: { start: (_a, _c, block) => order.push(`admob:${block}`) },
    alert: jest.fn(),
  };
  return { d, order };
}

/**
 * ScheduleProvider, CurrentProgram and AdMobProvider are left out, and an absent flag counts as
 * off.
 */
const HOME = { RadioProvider: true, PushProvider: true, MusicProvider: true, UserProvider: true, YoutubeProvider: true };

describe('start sequence', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  test('the home screen flags start the providers in order, without schedule or AdMob', async () => {
    const { d, order } = deps();
    await runStartSequence(HOME, d);
    expect(order).toEqual([
      // The album line names the station; the icon is the square picture for lock screens.
      `player:${JSON.stringify({
        id: 'solvanefm',
        artist: 'Solvane FM',
        title: 'Solvane FM',
        album: 'Solvane FM',
        artwork: 'L',
        icon: stationIconAddress(441),
        url: 'http://s/live.mp3',
      })}`,
      'user',
      'push:solvanefm',
      'music:true',
      'radioDataLoaded',
      'youtube',
    ]);
    // The flags are logged before the radio flag is checked, so this line comes first.
    expect(logs.lines[0].message).toBe(`#=APP=> Starting providers ${JSON.stringify(HOME)}`);
  });

  // With every flag set, schedule appears twice: ScheduleProvider starts it before
  // radioDataLoaded, and CurrentProgram starts it again after youtube.
  test.each([
    ['only the radio flag', { RadioProvider: true }, ['player', 'radioDataLoaded']],
    ['no radio flag', { MusicProvider: true }, []],
    ['the defaults', DEFAULT_START_PROVIDERS, ['player', 'radioDataLoaded']],
    ['every flag', { ...HOME, ScheduleProvider: true, CurrentProgram: true, AdMobProvider: { start: true } }, ['player', 'user', 'push', 'music', 'schedule', 'radioDataLoaded', 'youtube', 'schedule', 'admob']],
  ])('%s', async (_name, flags, expected) => {
    const { d, order } = deps();
    await runStartSequence(flags, d);
    // Keeps the part before the colon, so "push:solvanefm" compares as "push".
    expect(order.map((o) => o.split(':')[0])).toEqual(expected);
  });

  test('a step that fails at once stops the later ones and is logged', async () => {
    const { d, order } = deps();
    // Throws inside the call itself, which lands in the sequence's catch block; a rejected promise
    // would be swallowed without a log line.
    d.youtube = {
      initialize: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'youtube')");
      },
    };
    await runStartSequence(HOME, d);
    expect(order.map((o) => o.split(':')[0])).toEqual(['player', 'user', 'push', 'music', 'radioDataLoaded']);
    expect(logs.lines.filter((l) => l.level === 'error')[0].message).toBe('ERROR STARTING APP');
  });

  test('no stored station: the "Ok" alert and nothing starts', async () => {
    const { d, order } = deps(null);
    await runStartSequence(HOME, d);
    expect(order).toEqual([]);
    expect(d.alert).toHaveBeenCalledWith('Atenção', 'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.', [{ text: 'Ok' }]);
  });
});
