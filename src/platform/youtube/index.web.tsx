// The YouTube player view in the browser: YouTube's embedded player in an iframe, driven by
// the player's own message protocol (no script of YouTube's is loaded into the app's page).
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  isYoutubeVideoId,
  playerStateOf,
  type YoutubePlayerProps,
  type YoutubePlayerState,
  type YoutubePort,
} from './port';

export {
  isYoutubeVideoId,
  playerStateOf,
  type YoutubePlayerProps,
  type YoutubePlayerState,
  type YoutubePort,
} from './port';

const EMBED_ORIGIN = 'https://www.youtube.com';
/**
 * Messages are accepted from either host, though the frame is opened on, and addressed at, the
 * first one.
 */
const EMBED_ORIGINS = new Set([EMBED_ORIGIN, 'https://www.youtube-nocookie.com']);

function embedAddress(videoId: string): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  // `enablejsapi` makes the player take commands by message, and `origin` names the page that will
  // send them. `URLSearchParams` escapes the colon and slashes in it.
  const query = new URLSearchParams({ enablejsapi: '1', playsinline: '1', rel: '0', origin });
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

export function YoutubePlayerView(props: YoutubePlayerProps) {
  const { videoId, play, width, height } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const ready = useRef(false);
  // The last state reported. The player can tell the same state through two kinds of message, and
  // the handler should hear it once.
  const lastState = useRef<YoutubePlayerState | undefined>(undefined);
  // The page's events always reach the latest handlers.
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const valid = isYoutubeVideoId(videoId);

  // The browser delivers the message only while the frame's page is on `EMBED_ORIGIN`. Without a
  // frame, as with an invalid id, nothing is sent.
  const post = (message: Record<string, unknown>) => {
    frame.current?.contentWindow?.postMessage(JSON.stringify({ ...message, id: 1, channel: 'widget' }), EMBED_ORIGIN);
  };
  // `command('playVideo')` posts event "command", func "playVideo" and empty args, plus the id and
  // channel that `post` adds.
  const command = (func: string, args: unknown[] = []) => post({ event: 'command', func, args });

  // The `key` on the iframe makes a new element for each id. Were `ready` left true, the new
  // player's onReady would be ignored and its video never started from there.
  useEffect(() => {
    ready.current = false;
    lastState.current = undefined;
  }, [videoId]);

  useEffect(() => {
    if (ready.current) command(play ? 'playVideo' : 'pauseVideo');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [play]);

  // Subscribes once per mount. The closures of the first render stay usable because they reach
  // props, frame and state through refs alone.
  useEffect(() => {
    const report = (code: unknown) => {
      const state = playerStateOf(code);
      // With code 1 arriving twice in a row, the handler hears "playing" once; unknown codes stop
      // here as well.
      if (!state || state === lastState.current) return;
      lastState.current = state;
      handlers.current.onChangeState?.(state);
    };
    const onMessage = (event: MessageEvent) => {
      // The window receives messages from any frame or script, including other players on the
      // page, so both the sending window and its origin must match.
      if (!frame.current || event.source !== frame.current.contentWindow || !EMBED_ORIGINS.has(event.origin)) return;
      let data: unknown = event.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          return;
        }
      }
      if (data === null || typeof data !== 'object') return;
      const message = data as { event?: unknown; info?: unknown };
      switch (message.event) {
        case 'onReady':
          // A repeated onReady for the same video neither calls the handler again nor sends a
          // second play command.
          if (ready.current) return;
          ready.current = true;
          handlers.current.onReady?.();
          if (handlers.current.play) command('playVideo');
          break;
        case 'onStateChange':
          report(message.info);
          break;
        // These updates may carry other information without a `playerState`; `report` then gets
        // undefined and drops it.
        case 'infoDelivery':
          if (message.info && typeof message.info === 'object')
            report((message.info as { playerState?: unknown }).playerState);
          break;
        case 'onError':
          handlers.current.onError?.(message.info);
          break;
      }
    };
    const onFullScreen = () => {
      // The null test matters: with no frame and nothing in full screen, both sides of the
      // comparison would be null and count as full screen.
      handlers.current.onFullScreenChange?.(frame.current !== null && document.fullscreenElement === frame.current);
    };
    window.addEventListener('message', onMessage);
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('fullscreenchange', onFullScreen);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs at each load of the frame, so the player of a new video is subscribed to afresh.
  const onLoad = () => {
    // Asks the embedded player to report its events to this page.
    post({ event: 'listening' });
    command('addEventListener', ['onReady']);
    command('addEventListener', ['onStateChange']);
    command('addEventListener', ['onError']);
  };

  return (
    <View style={[styles.box, { width, height }]}>
      {valid ? (
        <iframe
          ref={frame}
          key={videoId}
          src={embedAddress(videoId)}
          title="Player do YouTube"
          data-video-id={videoId}
          data-playing={play ? 'true' : 'false'}
          width={width}
          height={height}
          style={{ border: 0, width, height, display: 'block', backgroundColor: '#000' }}
          allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={onLoad}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
});

export const youtube = { YoutubePlayerView, isYoutubeVideoId, playerStateOf } satisfies YoutubePort;
