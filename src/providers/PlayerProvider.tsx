// The app's link to the audio player service: holds the station's one track and turns the
// service's states into the five player states that controls and status texts show.
import React, { useEffect, useState, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { PlayerTrack } from '../startup/startSequence';
import { showAlert } from '../platform/alert';
import { appClosed } from '../platform/exit';
import { audio as platformAudio, type AudioPort, type AudioPortEvent, type AudioPortState } from '../platform/audio';
import { reconnectSignals, type ReconnectSignals } from '../platform/connectivity';
import { Timers, type TimerHandle } from '../platform/timers';
import { playbackChannel, type PlaybackChannel } from '../platform/tabs';
import { EVENT_SHOW_MODAL_FROM_SIDE_MENU, EventBus } from '../utils/events';
import { asJson, logger } from '../utils/logger';
import { createReconnectPolicy, type ReconnectOptions, type ReconnectTimers } from './reconnectPolicy';
import { createStoreContext } from './storeContext';

export type { PlayerTrack } from '../startup/startSequence';

export const PLAYER_STATE = Object.freeze({
  CONNECTING: 0,
  PLAYING: 1,
  STOPPED: 2,
  ERROR: 3,
  TRACK_CHANGED: 4,
} as const);

export type PlayerStateValue = (typeof PLAYER_STATE)[keyof typeof PLAYER_STATE];

/**
 * After a tap that starts a stream the browser had refused, how long the controls keep showing
 * what they showed before the tap. The browser feeds the stream's first bytes to the decoder on
 * the page's own thread: a redraw in that moment holds the sound up by a good part of its start,
 * and a sound that comes sooner needs no spinner at all. Within 100 ms a change still reads as
 * the tap's own answer; the button's ripple answers the tap at once.
 */
export const QUIET_START_MS = 100;

export type PlayerState = {
  playerState: PlayerStateValue;
  /** The track last loaded (empty before the first); `play` reloads it. */
  getPlayingTrack: Partial<PlayerTrack>;
  playerInitialized: boolean;
  /**
   * The platform refused to start the sound (a browser's autoplay rule): the player is
   * `STOPPED` as after a pause, but nobody paused it, and only a tap on play starts it.
   */
  playRefused: boolean;
  /** On the web: another tab of the app took over playing, so this one stopped. */
  playingElsewhere: boolean;
  /**
   * A tap has just started a refused stream (see `QUIET_START_MS`): the player is `CONNECTING`,
   * but the controls still show the play button and `playRefused` stays set until the sound comes
   * or the moment has passed. Controls read the state through `shownState`.
   */
  quietStart: boolean;
  setPlayingTrack(track: PlayerTrack): Promise<void>;
  play(force?: boolean): Promise<void>;
  stop(): void;
  clear(): Promise<void>;
  changeMusicMetadata(artist: string, title: string, artwork?: string): void;
  /** Drops every pending reconnection and stops listening to the audio service, the network and the tabs. */
  dispose(): void;
};

export type PlayerDeps = {
  audio?: AudioPort;
  alert?: typeof showAlert;
  events?: { emit(event: string, payload?: unknown): void };
  timers?: ReconnectTimers;
  /** Back online, back in the foreground, on another network: a reconnection runs at once. */
  signals?: ReconnectSignals;
  reconnect?: Partial<ReconnectOptions>;
  /** Draws each reconnection wait within its window; Math.random unless a test drives it. */
  random?: () => number;
  /** The other tabs of the app in this browser; null where there are none (phones). */
  tabs?: PlaybackChannel | null;
};

/** The state the controls show: the play button still, during a quiet start. */
export const shownState = (s: Pick<PlayerState, 'playerState' | 'quietStart'>): PlayerStateValue =>
  s.quietStart && s.playerState === PLAYER_STATE.CONNECTING ? PLAYER_STATE.STOPPED : s.playerState;

const isHeld = (track: Partial<PlayerTrack>): track is PlayerTrack => Object.keys(track).length > 0;

// Service state → log line and the new player state; `undefined` keeps the current one.
const STATE_TABLE: Record<AudioPortState, { log: string; next: (current: PlayerStateValue) => PlayerStateValue }> = {
  playing: { log: '#=APP=> STATE PLAYING', next: () => PLAYER_STATE.PLAYING },
  // A pause while a track is still connecting (the service's own pause before a reload) must
  // not turn the spinner into a play button.
  paused: { log: '#=APP=> STATE PAUSED', next: (c) => (c === PLAYER_STATE.CONNECTING ? c : PLAYER_STATE.STOPPED) },
  stopped: { log: '#=APP=> STATE STOPPED', next: (c) => (c === PLAYER_STATE.CONNECTING ? c : PLAYER_STATE.STOPPED) },
  buffering: { log: '#=APP=> STATE BUFERING', next: () => PLAYER_STATE.CONNECTING },
  loading: { log: '#=APP=> STATE CONNECTING', next: () => PLAYER_STATE.CONNECTING },
  none: { log: '#=APP=> STATE NONE', next: () => PLAYER_STATE.CONNECTING },
  ready: { log: '#=APP=> STATE READY', next: () => PLAYER_STATE.CONNECTING },
  error: { log: '#=APP=> STATE ERROR', next: () => PLAYER_STATE.ERROR },
};

export function createPlayerStore({
  audio = platformAudio,
  alert = showAlert,
  events = EventBus,
  timers = Timers,
  signals = reconnectSignals,
  reconnect: reconnectOptions,
  random,
  tabs = playbackChannel,
}: PlayerDeps = {}): StoreApi<PlayerState> {
  // Bumped when another tab takes over: a load begun before that must not start playing.
  let takenOver = 0;
  // What the store listens to; `dispose` releases it.
  const detach: (() => void)[] = [];
  let quietTimer: TimerHandle | null = null;
  const endQuiet = () => {
    quietTimer?.cancel();
    quietTimer = null;
  };
  // Loads the held track again after a drop, with a growing wait; never after a pause.
  const policy = createReconnectPolicy({
    timers,
    random,
    options: reconnectOptions,
    reconnect(attempt) {
      const held = store.getState().getPlayingTrack;
      if (!isHeld(held)) return;
      logger.info(`#=APP=> reconnecting, attempt ${attempt}`);
      // An attempt the player never reports on is a stall too, not a wait without end.
      void load(held).then(() => {
        if (store.getState().playerState === PLAYER_STATE.CONNECTING) policy.connecting();
      });
    },
    giveUp() {
      logger.error('#=APP=> reconnecting: giving up');
      audio.pause();
      store.setState({ playerState: PLAYER_STATE.ERROR });
    },
  });

  // Set up if needed, replace the queue with the track, play as soon as it can.
  async function load(track: PlayerTrack) {
    const { getState: get, setState: set } = store;
    const turn = takenOver;
    logger.info(`#=APP=> setPlayingTrack playerInitialized: ${get().playerInitialized}`);
    // Held even if it cannot be loaded, so that the play button can try it again.
    set({ getPlayingTrack: track });
    // A start the browser refused fetched nothing: playing the same track now is already a fresh
    // start. Asked for in the tap's own turn and with no redraw behind it, the sound comes as
    // quickly as on a bare page; a reload would queue the stream behind the redraw.
    if (get().playerInitialized && audio.isUntouched?.(track)) {
      audio.playWhenReady();
      endQuiet();
      set({ playerState: PLAYER_STATE.CONNECTING, quietStart: true });
      quietTimer = timers.after(QUIET_START_MS, () => {
        quietTimer = null;
        if (get().quietStart) set({ quietStart: false, playRefused: false });
      });
      return;
    }
    try {
      if (!get().playerInitialized) {
        await audio.setup();
        logger.info('#=APP=> Player setup done');
        set({ playerInitialized: true });
      }
      const cTrack = await audio.getActiveTrackIndex();
      logger.info(`#=APP=> setPlayingTrack cTrack: ${cTrack}`);
      if (typeof cTrack === 'number' && cTrack >= 0) await audio.reset();
      await audio.load(track);
    } catch (failure) {
      logger.error('Player not initialized - setplayingtrack');
      logger.error(`#=APP=> SysErr: ${asJson(failure)}`);
      // Nothing to retry: a track without a stream address stays unplayable.
      policy.paused();
      set({ playerInitialized: false, playerState: PLAYER_STATE.ERROR, playRefused: false });
      return;
    }
    if (turn !== takenOver) return;
    // The sound is asked for before the screen learns of it: a redraw in between (the call to
    // tap play going away) would hold up the stream's start.
    audio.playWhenReady();
    endQuiet();
    set({ playerState: PLAYER_STATE.CONNECTING, playRefused: false, quietStart: false });
  }

  const store = createStore<PlayerState>((set, get) => ({
    playerState: PLAYER_STATE.CONNECTING,
    getPlayingTrack: {},
    playerInitialized: false,
    playRefused: false,
    playingElsewhere: false,
    quietStart: false,

    async setPlayingTrack(track) {
      policy.wanted();
      await load(track);
    },

    async play(force = false) {
      logger.info(`#=APP=> play audio (${force})`);
      const held = get().getPlayingTrack;
      // Always a reload, never a resume: a live stream resumed after a pause lags behind the air.
      if (isHeld(held)) {
        await get().setPlayingTrack(held);
        return;
      }
      alert(
        'Atenção',
        'Ocorreu um erro ao tentar reproduzir o áudio da rádio. Selecione novamente sua estação preferida.',
        [{ text: 'Fechar', onPress: () => events.emit(EVENT_SHOW_MODAL_FROM_SIDE_MENU) }],
      );
    },

    stop() {
      policy.paused();
      audio.pause();
      // A deliberate pause also ends a connection or a reconnection in progress: the play button
      // shows, not a spinner waiting for a sound that will not come.
      const { playerState } = get();
      if (playerState === PLAYER_STATE.CONNECTING || playerState === PLAYER_STATE.PLAYING) {
        set({ playerState: PLAYER_STATE.STOPPED });
      }
    },

    async clear() {
      set({ getPlayingTrack: {} });
      await audio.reset();
    },

    changeMusicMetadata(artist, title, artwork) {
      audio.updateMetadata({ artist, title, artwork });
    },

    dispose() {
      policy.dispose();
      endQuiet();
      detach.splice(0).forEach((undo) => undo());
    },
  }));

  // The stream failed or ended while the listener wanted sound: connecting again, or, with no
  // retry left, the error state.
  function streamFailed() {
    audio.pause();
    store.setState({ playerState: PLAYER_STATE.CONNECTING });
    policy.failed();
  }

  function onEvent(event: AudioPortEvent) {
    logger.info(`#=APP=> ${asJson(event)}`);
    const { playerState } = store.getState();
    switch (event.type) {
      case 'playback-state': {
        const row = STATE_TABLE[event.state];
        if (!row) {
          store.setState({ playerState: PLAYER_STATE.CONNECTING });
          return;
        }
        logger.info(row.log);
        if (event.playRefused) {
          // A refused start is final: the listener must see the play button, not a spinner.
          policy.paused();
          endQuiet();
          store.setState({ playerState: PLAYER_STATE.STOPPED, playRefused: true, quietStart: false });
          return;
        }
        // The late failure of a connection the listener stopped: they see what they chose.
        if (event.state === 'error' && !policy.wanting && playerState === PLAYER_STATE.STOPPED) return;
        if (policy.wanting) {
          // The playback error (or the end of the queue) that follows retries; until then the
          // listener sees the player connecting, not a failure.
          if (event.state === 'error') {
            store.setState({ playerState: PLAYER_STATE.CONNECTING });
            return;
          }
          if (event.state === 'stopped') {
            streamFailed();
            return;
          }
        }
        const next = row.next(playerState);
        store.setState({ playerState: next, ...(next === PLAYER_STATE.PLAYING ? { playRefused: false } : {}) });
        if (next === PLAYER_STATE.PLAYING) policy.playing();
        else if (next === PLAYER_STATE.CONNECTING) policy.connecting();
        // Paused from outside the app (lock screen, headset, media keys): the listener's choice.
        else if (next === PLAYER_STATE.STOPPED) policy.paused();
        return;
      }
      case 'playback-error':
        logger.error(`#=APP=> PLAYBACK ERROR ${asJson(event.message)}`);
        // No attempt can succeed (the page's policy refuses the stream): the error shows at once.
        if (event.final) {
          policy.paused();
          store.setState({ playerState: PLAYER_STATE.ERROR });
          audio.pause();
          return;
        }
        if (policy.wanting) {
          streamFailed();
          return;
        }
        if (playerState === PLAYER_STATE.STOPPED) {
          audio.pause();
          return;
        }
        store.setState({ playerState: PLAYER_STATE.ERROR });
        // Paused, so that the service does not retry by itself.
        audio.pause();
        return;
      case 'playback-queue-ended':
        // A live stream has no end: the server closed it.
        if (policy.wanting) streamFailed();
        return;
      case 'remote-play':
        void store.getState().play(true);
        return;
      case 'remote-pause':
      case 'remote-stop':
        // A live stream has no stop of its own: both are the listener's pause.
        store.getState().stop();
        return;
      default:
        // Track changes: logged only.
        return;
    }
  }

  // The system's panel shows what the app shows: playing while it plays or works to play again.
  // After every event too, since the port's own view of a failed attempt is "paused".
  const syncSession = () => {
    const { playerState } = store.getState();
    const playing = playerState === PLAYER_STATE.PLAYING || (playerState === PLAYER_STATE.CONNECTING && policy.wanting);
    audio.setSessionState?.(playing ? 'playing' : 'paused');
  };
  const offAudio = audio.subscribe((event) => {
    onEvent(event);
    syncSession();
  });
  const offSelf = store.subscribe((state, previous) => {
    if (state.playerState !== previous.playerState) syncSession();
    // Sound, a failure or a pause ends the quiet start: the controls show it at once.
    if (state.quietStart && state.playerState !== PLAYER_STATE.CONNECTING) {
      endQuiet();
      store.setState({ quietStart: false, playRefused: false });
    }
  });
  const offSignals = signals.subscribe((signal) =>
    signal === 'network-changed' ? policy.networkChanged() : policy.nudge(),
  );
  const offClosed = appClosed.subscribe((s) => {
    if (s.closed) policy.dispose();
  });
  detach.push(offAudio, offSelf, offSignals, offClosed);
  // One tab plays: the one that starts last. The others stop and say where the radio plays.
  if (tabs) {
    const offAnnounce = store.subscribe((state, previous) => {
      if (state.playerState === PLAYER_STATE.PLAYING && previous.playerState !== PLAYER_STATE.PLAYING) {
        if (state.playingElsewhere) store.setState({ playingElsewhere: false });
        tabs.announcePlaying();
      }
    });
    const offElsewhere = tabs.onPlayingElsewhere(() => {
      takenOver += 1;
      tabs.handedOver();
      const { playerState } = store.getState();
      const wasOn = playerState === PLAYER_STATE.PLAYING || playerState === PLAYER_STATE.CONNECTING;
      if (wasOn) store.getState().stop();
      logger.info('#=APP=> Playing in another tab');
      // Stopped for good, not connecting: the play button takes the radio back.
      store.setState({ playingElsewhere: true, ...(wasOn ? { playerState: PLAYER_STATE.STOPPED } : {}) });
    });
    // The tab that played is gone (closed, crashed): this one shows its own state again.
    const offGone = tabs.onElsewhereGone(() => {
      if (store.getState().playingElsewhere) store.setState({ playingElsewhere: false });
    });
    detach.push(offAnnounce, offElsewhere, offGone);
  }
  return store;
}

const ctx = createStoreContext<PlayerState>('PlayerProvider');

export const usePlayer = ctx.useSelector;
export const usePlayerStore = ctx.useStoreApi;

export function PlayerProvider({ store, children }: { store?: StoreApi<PlayerState>; children?: ReactNode }) {
  const [value] = useState(() => store ?? createPlayerStore());
  // No reconnection outlives the app's tree (a store handed in belongs to its maker).
  const owned = !store;
  useEffect(() => (owned ? () => value.getState().dispose() : undefined), [value, owned]);
  return (
    <ctx.Provider create={() => value} store={value}>
      {children}
    </ctx.Provider>
  );
}
