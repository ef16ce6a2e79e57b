// What the start frame starts, in order, according to its flag record. Providers that are
// not in the tree yet are simply absent from the dependencies.
import type { StationRecord } from '../types/station';
import { stationIconAddress } from '../config/stationIcon';
import { showAlert } from '../platform/alert';
import type { AudioTrack } from '../platform/audio/port';
import { asJson, logger } from '../utils/logger';

export type StartProvidersFlags = {
  RadioProvider?: boolean;
  UserProvider?: boolean;
  PushProvider?: boolean;
  MusicProvider?: boolean;
  ScheduleProvider?: boolean;
  YoutubeProvider?: boolean;
  CurrentProgram?: boolean;
  AdMobProvider?: { start?: boolean; blockInterstitialByPush?: boolean };
};

export const DEFAULT_START_PROVIDERS: StartProvidersFlags = {
  RadioProvider: true,
  UserProvider: false,
  PushProvider: false,
  MusicProvider: false,
  ScheduleProvider: false,
  YoutubeProvider: false,
  CurrentProgram: false,
  AdMobProvider: { start: false, blockInterstitialByPush: false },
};

/** The live track the player is handed: the audio port's own track record. */
export type PlayerTrack = AudioTrack;

export type StartDeps = {
  radio: { getCurrentRadio(): Promise<StationRecord | undefined>; radioDataLoaded(): void };
  player?: { setPlayingTrack(track: PlayerTrack): unknown };
  user?: { start(): unknown };
  push?: { start(key: string): unknown };
  music?: { startService(lookUpCover?: boolean): unknown };
  schedule?: { startCurrentProgram(): unknown };
  youtube?: { initialize(): unknown };
  admob?: { start(admob: unknown, customJson: unknown, block: boolean): unknown };
  alert?: typeof showAlert;
};

export function stationTrack(r: StationRecord): PlayerTrack {
  // The album line of the lock screen names the station.
  return {
    id: r.key,
    artist: r.name,
    title: r.name,
    album: r.name,
    artwork: r.images?.logo,
    icon: stationIconAddress(r.id),
    url: r.streaming,
  };
}

/** Runs the start-up steps; resolves once they have all been called (not completed). */
export async function runStartSequence(flags: StartProvidersFlags, deps: StartDeps): Promise<void> {
  logger.info(`#=APP=> Starting providers ${asJson(flags)}`);
  if (!flags.RadioProvider) return;
  const record = await deps.radio.getCurrentRadio();
  if (!record) {
    (deps.alert ?? showAlert)(
      'Atenção',
      'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
      [{ text: 'Ok' }],
    );
    return;
  }
  // Each step is called without waiting for what it starts; one that throws at once stops the rest.
  const steps: [boolean | undefined, () => unknown][] = [
    [true, () => deps.player?.setPlayingTrack(stationTrack(record))],
    [flags.UserProvider, () => deps.user?.start()],
    [flags.PushProvider, () => deps.push?.start(record.key)],
    [flags.MusicProvider, () => deps.music?.startService(true)],
    [flags.ScheduleProvider, () => deps.schedule?.startCurrentProgram()],
    [flags.RadioProvider, () => deps.radio.radioDataLoaded()],
    [flags.YoutubeProvider, () => deps.youtube?.initialize()],
    [flags.CurrentProgram, () => deps.schedule?.startCurrentProgram()],
    [
      flags.AdMobProvider?.start,
      () => deps.admob?.start(record.admob, record.custom_json, flags.AdMobProvider?.blockInterstitialByPush ?? false),
    ],
  ];
  try {
    for (const [enabled, step] of steps) {
      if (!enabled) continue;
      const started = step();
      // A step's own asynchronous failure belongs to its provider; keep it from going unhandled.
      if (started && typeof (started as Promise<unknown>).catch === 'function') {
        (started as Promise<unknown>).catch(() => undefined);
      }
    }
  } catch (error) {
    logger.error('ERROR STARTING APP');
    logger.error(asJson(error));
  }
}
