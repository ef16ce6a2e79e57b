// expo-audio's JS surface for Jest: players record what they were asked to do, and a test plays
// the native side by sending status records with `emitStatus`.
type Listener = (payload: any) => void;

/**
 * Defaults for `currentStatus`, which overrides only `id`, `playing`, `isLoaded` and
 * `isBuffering`. The other values come from here whatever the player's own fields hold, unless a
 * test passes them to `emitStatus`.
 */
const BASE_STATUS = {
  id: '',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: 'unknown',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: false,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
};

/**
 * `resetMock()` leaves this counter alone, so ids stay unique across resets.
 */
let nextId = 1;

export class AudioPlayer {
  id = String(nextId++);
  source: unknown;
  options: unknown;
  playing = false;
  paused = true;
  muted = false;
  loop = false;
  isLoaded = false;
  isBuffering = false;
  isAudioSamplingSupported = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = false;
  lockScreen: { active: boolean; metadata?: unknown; options?: unknown } = { active: false };
  /** Every command, in order: ['play'], ['replace', source], ['setActiveForLockScreen', ...]. */
  calls: unknown[][] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(source?: unknown, options?: unknown) {
    this.source = source;
    this.options = options;
  }

  get currentStatus() {
    return {
      ...BASE_STATUS,
      id: this.id,
      playing: this.playing,
      isLoaded: this.isLoaded,
      isBuffering: this.isBuffering,
    };
  }

  /**
   * `remove` deletes from the set captured here. After `removeAllListeners(event)` that set is
   * detached from the map, so a late `remove` cannot affect listeners added since.
   */
  addListener(event: string, listener: Listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }

  emit(event: string, payload: unknown) {
    // Iterates over a copy, so a listener that removes itself or adds another while running does
    // not change who is called in this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  /** Test helper: the native player reports a status (merged over a paused, unloaded one). */
  emitStatus(partial: Record<string, unknown>) {
    // Builds on the current fields, so the four tracked values carry over: after `{ playing: true,
    // isLoaded: true }`, sending `{ isBuffering: true }` still reports playing and loaded. Others,
    // such as `didJustFinish` or `error`, last for one event only. The fields are written before
    // `emit`, so a listener reading the player sees the new state.
    const status = { ...this.currentStatus, ...partial };
    this.playing = Boolean(status.playing);
    this.paused = !this.playing;
    this.isLoaded = Boolean(status.isLoaded);
    this.isBuffering = Boolean(status.isBuffering);
    this.emit('playbackStatusUpdate', status);
  }

  /**
   * Only records the command: `playing` stays as it was until a test sends a status, just as a
   * native player answers later. `pause()` works the same way.
   */
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  replace(source: unknown) {
    this.source = source;
    this.calls.push(['replace', source]);
  }
  /**
   * Resolves without moving `currentTime`.
   */
  async seekTo(seconds: number) {
    this.calls.push(['seekTo', seconds]);
  }
  setPlaybackRate(rate: number) {
    this.calls.push(['setPlaybackRate', rate]);
  }
  setAudioSamplingEnabled(enabled: boolean) {
    this.calls.push(['setAudioSamplingEnabled', enabled]);
  }
  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
    this.lockScreen = { active, metadata, options };
    this.calls.push(['setActiveForLockScreen', active, metadata, options]);
  }
  updateLockScreenMetadata(metadata: unknown) {
    // Metadata is stored only while the lock screen is active, but the call is recorded either
    // way, so `calls` alone does not prove that it took effect.
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
    this.calls.push(['updateLockScreenMetadata', metadata]);
  }
  clearLockScreenControls() {
    this.lockScreen = { active: false };
    this.calls.push(['clearLockScreenControls']);
  }
  remove() {
    // Listeners are dropped, so a status sent after removal reaches nobody. The player stays in
    // `players` for inspection, and `release()` shows up in `calls` as 'remove'.
    this.listeners.clear();
    this.calls.push(['remove']);
  }
  release() {
    this.remove();
  }
}

/** Every player created since the last `resetMock()`, oldest first. */
export const players: AudioPlayer[] = [];
/** Every audio mode passed to `setAudioModeAsync`. */
export const audioModes: unknown[] = [];

/**
 * Empties the exported arrays in place, since importing tests hold references to these same
 * objects.
 */
export function resetMock() {
  players.length = 0;
  audioModes.length = 0;
}

export function createAudioPlayer(source: unknown = null, options: unknown = {}) {
  const player = new AudioPlayer(source, options);
  players.push(player);
  return player;
}

export const useAudioPlayer = createAudioPlayer;
/**
 * Reads a snapshot and subscribes to nothing, so `emitStatus` alone does not re-render a component
 * using it.
 */
export const useAudioPlayerStatus = (player: AudioPlayer) => player.currentStatus;
export const useAudioSampleListener = () => undefined;
export const createAudioPlaylist = () => {
  throw new Error('expo-audio mock: playlists are not mocked');
};

export async function setAudioModeAsync(mode: unknown) {
  audioModes.push(mode);
}
export async function setIsAudioActiveAsync() {}
export async function requestNotificationPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}
export async function requestRecordingPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}
export const getRecordingPermissionsAsync = requestRecordingPermissionsAsync;
export async function preload() {}
export async function clearPreloadedSource() {}
export async function clearAllPreloadedSources() {}
export async function getPreloadedSources() {
  return [];
}

/**
 * Shares the functions above, so modes set through here also land in `audioModes`. A player built
 * directly with `new AudioModule.AudioPlayer()` is not added to `players`; only
 * `createAudioPlayer` does that.
 */
export const AudioModule = {
  AudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  getRecordingPermissionsAsync,
};
