// The audio port in a browser: one <audio> element used directly, and the Media Session for the
// media keys and the system's now-playing panel. expo-audio's web player is not used: it reports
// playing before any sound, never reports buffering and swallows a refused play().
import {
  artworkList,
  checkTrack,
  createEmitter,
  type AudioArtwork,
  type AudioMetadata,
  type AudioPort,
  type AudioPortState,
  type AudioTrack,
} from './port';
import { earlyAudio } from '../early-audio';
import type { MediaElementLike } from '../early-audio/handover';

export type {
  AudioMetadata,
  AudioPort,
  AudioPortEvent,
  AudioPortListener,
  AudioPortState,
  AudioTrack,
} from './port';

export type { MediaElementLike };

export type MediaSessionLike = {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
};

export type WebAudioDeps = {
  createElement?: () => MediaElementLike;
  mediaSession?: () => MediaSessionLike | undefined;
  createMetadata?: (init: { title: string; artist: string; album: string; artwork: AudioArtwork[] }) => unknown;
  /** The page's Content-Security-Policy refusals (`securitypolicyviolation`). */
  policyViolations?: (listener: (violation: PolicyViolation) => void) => void;
};

export type PolicyViolation = { blockedURI: string; effectiveDirective: string };

const browserViolations = (listener: (violation: PolicyViolation) => void) => {
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
    document.addEventListener('securitypolicyviolation', (event) => listener(event));
  }
};

// The element the page's script already started, if any (see ../early-audio/index.web.ts).
const browserElement = () => earlyAudio.adoptElement() ?? (new Audio() as MediaElementLike);
const browserSession = () =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? (navigator.mediaSession as MediaSessionLike)
    : undefined;
const browserMetadata: NonNullable<WebAudioDeps['createMetadata']> = (init) =>
  typeof MediaMetadata === 'undefined' ? undefined : new MediaMetadata(init);

export function createAudioPort({
  createElement = browserElement,
  mediaSession = browserSession,
  createMetadata = browserMetadata,
  policyViolations = browserViolations,
}: WebAudioDeps = {}): AudioPort {
  const { emit, subscribe } = createEmitter();
  let element: MediaElementLike | null = null;
  let session: MediaSessionLike | undefined;
  let track: AudioTrack | null = null;
  // Whether the app asked for sound: loading and buffering only mean something while it did.
  let wantsToPlay = false;
  // A failed source stays failed until the next load; the pause that follows is not the listener's.
  let failed = false;
  // Bumped on every load and reset, so the answer of an old play() is ignored.
  let generation = 0;

  const state = (value: AudioPortState, extra?: { playRefused?: boolean }) =>
    emit({ type: 'playback-state', state: value, ...extra });

  const setSessionState = (value: MediaSessionLike['playbackState']) => {
    if (session) session.playbackState = value;
  };

  function showMetadata(m: AudioMetadata) {
    if (!session) return;
    try {
      session.metadata = createMetadata({
        title: m.title ?? '',
        artist: m.artist ?? '',
        album: m.album ?? '',
        artwork: artworkList(m.artwork, track?.icon),
      });
    } catch {
      // A browser without MediaMetadata simply shows nothing.
    }
  }

  // The page's policy refusing the stream is final: the element reports only a failed source, and
  // every retry would be refused the same way. The element is the page's only media, so a refusal
  // of media is the stream's (or of the address it was redirected to).
  policyViolations((violation) => {
    if (!track || !violation.effectiveDirective.startsWith('media-src')) return;
    failed = true;
    wantsToPlay = false;
    setSessionState('paused');
    state('error');
    emit({ type: 'playback-error', code: 'policy', message: 'The page policy refuses the stream', final: true });
  });

  function listen(el: MediaElementLike) {
    const hasSource = () => !!el.getAttribute('src');
    // Where the sound stood when a stall was reported; null once playing again.
    let stalledAt: number | null = null;
    const playing = () => {
      stalledAt = null;
      setSessionState('playing');
      state('playing');
    };
    el.addEventListener('loadstart', () => {
      if (hasSource() && wantsToPlay && !failed) state('loading');
    });
    // HAVE_FUTURE_DATA: with that much buffered, a stalled download is not yet a pause in the sound.
    const stall = () => {
      if (!hasSource() || !wantsToPlay || failed || el.paused || el.readyState >= 3) return;
      stalledAt = el.currentTime;
      state('buffering');
    };
    el.addEventListener('waiting', stall);
    el.addEventListener('stalled', stall);
    el.addEventListener('playing', () => {
      if (!failed) playing();
    });
    // `stalled` is about the download: the element may go on playing from its buffer, and then
    // no new `playing` comes. The position moving on says so (timeupdate also fires without).
    el.addEventListener('timeupdate', () => {
      if (stalledAt === null || !wantsToPlay || failed || el.paused) return;
      if (el.currentTime > stalledAt + 0.1) playing();
    });
    el.addEventListener('pause', () => {
      // The end of the stream pauses the element first; `ended` reports it.
      if (failed || el.ended) return;
      setSessionState('paused');
      state('paused');
    });
    el.addEventListener('ended', () => {
      if (failed) return;
      wantsToPlay = false;
      setSessionState('paused');
      state('stopped');
      emit({ type: 'playback-queue-ended' });
    });
    el.addEventListener('error', () => {
      // Removing the source on reset is not a failure of the stream.
      if (!hasSource() || failed) return;
      failed = true;
      wantsToPlay = false;
      setSessionState('paused');
      const error = el.error;
      state('error');
      emit({
        type: 'playback-error',
        code: error ? String(error.code) : undefined,
        message: error?.message || 'The stream could not be played',
      });
    });
  }

  return {
    subscribe,

    async setup() {
      if (element) return;
      element = createElement();
      element.preload = 'none';
      listen(element);
      session = mediaSession();
      if (session) {
        const s = session;
        const handle = (action: string, handler: (() => void) | null) => {
          try {
            s.setActionHandler(action, handler);
          } catch {
            // Not every browser knows every action.
          }
        };
        // Play, pause and stop: a live stream has nothing to seek or skip to.
        handle('play', () => emit({ type: 'remote-play' }));
        handle('pause', () => emit({ type: 'remote-pause' }));
        handle('stop', () => emit({ type: 'remote-stop' }));
        for (const action of ['seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack']) {
          handle(action, null);
        }
      }
    },

    async load(next) {
      if (!element) throw new Error('The audio player is not set up');
      const checked = checkTrack(next);
      generation += 1;
      failed = false;
      track = checked;
      // A new request every time: the element then starts at the live edge, not where it paused.
      element.src = checked.url;
      showMetadata({ title: checked.title, artist: checked.artist, album: checked.album, artwork: checked.artwork });
      emit({ type: 'playback-active-track-changed', index: 0, track: checked });
    },

    playWhenReady() {
      const el = element;
      if (!el || !track) return;
      wantsToPlay = true;
      const mine = generation;
      let started: Promise<void> | undefined;
      try {
        started = el.play();
      } catch (error) {
        started = Promise.reject(error);
      }
      started?.catch((error: { name?: string } | undefined) => {
        // Superseded by a newer load, or interrupted by pause(): those report themselves.
        if (mine !== generation || error?.name === 'AbortError' || failed || el.error) return;
        // Refused (autoplay rule without a tap): the listener has to press play.
        wantsToPlay = false;
        setSessionState('paused');
        state('paused', { playRefused: true });
      });
    },

    isUntouched(next) {
      const el = element;
      // HAVE_NOTHING with no error: the element has not fetched or decoded anything of the stream.
      return !!el && !!track && track.url === next.url && !failed && !el.error && el.paused && el.readyState === 0;
    },

    pause() {
      wantsToPlay = false;
      element?.pause();
    },

    async reset() {
      generation += 1;
      wantsToPlay = false;
      track = null;
      failed = false;
      const el = element;
      if (!el) return;
      el.pause();
      // Drop the connection to the stream as well.
      el.removeAttribute('src');
      el.load();
      setSessionState('none');
    },

    async getActiveTrackIndex() {
      return track ? 0 : undefined;
    },

    updateMetadata(metadata) {
      showMetadata({ album: track?.album, ...metadata });
    },

    setSessionState(value) {
      setSessionState(value);
    },
  };
}

/** The app's one player. */
export const audio: AudioPort = createAudioPort();
