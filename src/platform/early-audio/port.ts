// What the app uses of the stream that the web page starts before the app's code arrives
// (page.ts). `index.ts` (phones: nothing) and `index.web.ts` implement it.
import type { MediaElementLike } from './handover';

export type PageReply = { text: Promise<string>; askedAt: number };

export interface EarlyAudio {
  /** Runs `run` once the page's stream has started (or failed, or been refused), at most a moment later. */
  afterEarlySound: (run: () => void) => void;
  /**
   * The page's stream-address reply for this key and id, once: the app's start-up uses it
   * instead of asking again. Undefined when there is none; rejects when the page's request failed.
   */
  takeStreamReply: (key: string, uniqueId: string) => Promise<unknown> | undefined;
  /**
   * The page's station-record reply for this key, once, like `takeStreamReply`: undefined when
   * there is none; rejects when the page's request failed.
   */
  takeStationReply: (key: string) => Promise<unknown> | undefined;
  /**
   * The page's first now-playing reply from this source address (its text, which rejects when
   * the page's request failed, and when it was asked, on `Date.now`'s clock), once, if it was
   * asked for recently enough to stand for the app's first poll; undefined otherwise.
   */
  takeSongReply: (url: string) => PageReply | undefined;
  /** The page's blacklist reply for this key, once, like `takeSongReply`. */
  takeBlacklistReply: (key: string) => PageReply | undefined;
  /** The page's audio element, once, for the player to go on with. */
  adoptElement: () => MediaElementLike | undefined;
  /** The station could not be loaded: silence the page's stream. */
  stop: () => void;
}
