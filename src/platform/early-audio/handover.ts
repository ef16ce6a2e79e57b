// What the page's start script (./page.ts) and the app's side of the hand-over
// (../earlyAudio.web.ts) agree on. The page script is built on its own into the page, so this
// module imports nothing and holds only constants and types.

// One object rather than single constants: the app's bundler gives every exported constant an
// accessor of its own, and this module is part of the start bundle.
export const Handover = {
  /** The station record kept at the last start; its `streaming` is the address the page plays. */
  currentRadioKey: 'current_radio',
  /** The id kept for this install: the page and the app ask for the same stream address with it. */
  deviceIdKey: 'device_unique_id',
  /** What a kept id looks like: platform ids and UUIDs are short runs of these characters. */
  usableId: /^[A-Za-z0-9._:-]{1,128}$/,
  /** The broker's paths below the origin, when the build names no broker. */
  brokerPath: '/brokers/',
  /** The stream-address request; both segments already encoded. */
  streamAddressPath: (key: string, id: string) => 'getStreamAddressJson/' + key + '/' + id,
  /** The station-record request; the key already encoded. */
  stationRecordPath: (key: string) => 'getRadioJson/' + key,
  /** The blacklist request, below the broker's base. */
  blacklistPath: 'blacklist',
  /** The largest now-playing and blacklist replies the app reads; the page gives up larger ones as it does. */
  songMaxBytes: 256 * 1024,
  blacklistMaxBytes: 1024 * 1024,
  /** How old the page's now-playing answer may be for the app's first poll to take it. */
  songMaxAgeMs: 10000,
  /** Where the page script leaves its state (`EarlyState`) for the app. */
  globalName: '__earlyAudio',
} as const;

/**
 * The part of HTMLAudioElement the player uses (the page's element, adopted, or its own), so
 * tests can hand in a small fake.
 */
export type MediaElementLike = Pick<
  HTMLAudioElement,
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'getAttribute'
  | 'addEventListener'
  | 'paused'
  | 'ended'
  | 'error'
  | 'readyState'
  | 'currentTime'
> & { src: string; preload: string };

/** What the page script leaves on `window.__earlyAudio`. */
export type EarlyState = {
  element: HTMLAudioElement | null;
  /** The address the element plays. */
  url: string;
  /** The stream-address reply (a promise of its JSON body) and what it was asked for. */
  reply: Promise<unknown> | null;
  replyKey: string;
  replyId: string;
  /** The station-record reply and the key it was asked for (older pages made none). */
  station?: Promise<unknown> | null;
  stationKey?: string;
  /**
   * The first now-playing poll (its source address, when it was asked, the reply's text) and the
   * blacklist for the station's key; null until the station record names the source.
   */
  song?: { url: string; at: number; text: Promise<string> } | null;
  blacklist?: { key: string; at: number; text: Promise<string> } | null;
  /** The app's first poll has been made (with the page's answer or without): the page asks no more. */
  songClaimed?: boolean;
  /** The app has taken over: no more requests from the page. */
  claimed: boolean;
  /** The app's player has the element: the page script no longer handles its errors. */
  adopted?: boolean;
  stopped: boolean;
  refused: boolean;
  settled: boolean;
  waiters: (() => void)[];
};

export type EarlyWindow = { [Handover.globalName]?: EarlyState };
