// What the app needs of an audio player service: one live track, play, pause, reset, lock-screen
// metadata and the service's events. `index.ts` (phones, expo-audio) and `index.web.ts` (the
// browser's <audio> element) implement it.

/** The one entry of the queue: the station's live stream. */
export type AudioTrack = {
  id: string;
  url: string;
  title: string;
  artist: string;
  album: string;
  artwork?: string;
  /** A square PNG of the station: the lock screen's picture when the song's cover cannot be drawn. */
  icon?: string;
};

export type AudioMetadata = { title?: string; artist?: string; album?: string; artwork?: string };

/** What the system's now-playing panel shows as playing or paused. */
export type AudioSessionState = 'none' | 'paused' | 'playing';

export type AudioArtwork = { src: string; sizes?: string; type?: string };

// The station icon the broker serves is a 512 × 512 PNG.
const ICON_SIZES = '512x512';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The picture's type read from its address, when the address says it. */
export function artworkType(address: string): string | undefined {
  const path = address.split(/[?#]/)[0];
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return ext ? TYPES[ext] : undefined;
}

/**
 * The pictures for the lock screen, best first: the song's cover, then the station icon as a PNG
 * (system panels draw no SVG).
 */
export function artworkList(artwork: string | undefined, icon: string | undefined): AudioArtwork[] {
  const list: AudioArtwork[] = [];
  if (artwork && artwork !== icon) {
    const type = artworkType(artwork);
    const entry: AudioArtwork = { src: artwork };
    if (type === 'image/svg+xml') entry.sizes = 'any';
    if (type) entry.type = type;
    list.push(entry);
  }
  if (icon) list.push({ src: icon, sizes: ICON_SIZES, type: 'image/png' });
  return list;
}

/** A picture a lock screen can draw: the cover unless it is an SVG, else the station icon. */
export function rasterArtwork(artwork: string | undefined, icon: string | undefined): string | undefined {
  if (artwork && artworkType(artwork) !== 'image/svg+xml') return artwork;
  return icon || artwork || undefined;
}

export type AudioPortState = 'none' | 'loading' | 'ready' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'error';

export type AudioPortEvent =
  /**
   * `playRefused`: the platform refused to start the audio (a browser's autoplay rule). Unlike an
   * ordinary pause, that one is final: nothing will start until the listener asks again.
   */
  | { type: 'playback-state'; state: AudioPortState; playRefused?: boolean }
  /** `final`: the stream cannot play here at all (the page's policy refuses it); no retry helps. */
  | { type: 'playback-error'; code?: string; message: string; final?: boolean }
  | { type: 'playback-active-track-changed'; index: number | undefined; track?: AudioTrack }
  | { type: 'playback-queue-ended' }
  | { type: 'remote-play' }
  | { type: 'remote-pause' }
  | { type: 'remote-stop' };

export type AudioPortListener = (event: AudioPortEvent) => void;

export interface AudioPort {
  /** Audio session, background playback, interruptions and remote commands; safe to call again. */
  setup: () => Promise<void>;
  /** Replaces the queue with this one track; rejects when the track cannot be added. */
  load: (track: AudioTrack) => Promise<void>;
  /** Starts playing as soon as the loaded track can play. */
  playWhenReady: () => void;
  /**
   * True when this track is loaded and nothing of it has been fetched yet (its start was
   * refused): playing it now starts at the live edge, so no reload is needed.
   */
  isUntouched?: (track: AudioTrack) => boolean;
  pause: () => void;
  /** Stops and empties the queue. */
  reset: () => Promise<void>;
  /** 0 while a track is queued, undefined when the queue is empty. */
  getActiveTrackIndex: () => Promise<number | undefined>;
  /** What the lock screen and the media notification show; the audio is left alone. */
  updateMetadata: (metadata: AudioMetadata) => void;
  /** Keeps the system's now-playing panel in step with the app (while it reconnects, say). */
  setSessionState?: (state: AudioSessionState) => void;
  subscribe: (listener: AudioPortListener) => () => void;
}

/** A track the service cannot add: no stream address to open. */
export function checkTrack(track: AudioTrack | undefined | null): AudioTrack {
  if (!track || typeof track.url !== 'string' || track.url.trim() === '') {
    throw new Error('The track has no stream address');
  }
  return track;
}

/** Listener set shared by both implementations; one failing listener does not stop the others. */
export function createEmitter() {
  const listeners = new Set<AudioPortListener>();
  return {
    subscribe(listener: AudioPortListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event: AudioPortEvent): void {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // Keep the other listeners informed.
        }
      }
    },
  };
}
