// What the app needs of a YouTube player view: one video by id, played while the play flag is
// on, reporting its states. `index.tsx` (phones, a web view) and `index.web.tsx` (the
// browser, an iframe) implement it.
import type { ReactElement } from 'react';

export type YoutubePlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export type YoutubePlayerProps = {
  videoId: string;
  /** Playing while true, paused while false. */
  play: boolean;
  width: number;
  height: number;
  onReady?: () => void;
  onChangeState?: (state: YoutubePlayerState) => void;
  onFullScreenChange?: (fullScreen: boolean) => void;
  onError?: (error: unknown) => void;
};

/** YouTube video ids are short runs of letters, digits, "-" and "_"; nothing else is embedded. */
export function isYoutubeVideoId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

// The player's state codes.
const STATES: Record<number, YoutubePlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

export function playerStateOf(code: unknown): YoutubePlayerState | undefined {
  return typeof code === 'number' ? STATES[code] : undefined;
}

export type YoutubePort = {
  YoutubePlayerView: (props: YoutubePlayerProps) => ReactElement;
  isYoutubeVideoId: (value: unknown) => value is string;
  playerStateOf: (code: unknown) => YoutubePlayerState | undefined;
};
