// The YouTube player view on phones: YouTube's IFrame Player API in a web view. The page
// reports ready, state, full-screen and error events; the play flag drives it by injected calls.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { isYoutubeVideoId, playerStateOf, type YoutubePlayerProps, type YoutubePort } from './port';

export {
  isYoutubeVideoId,
  playerStateOf,
  type YoutubePlayerProps,
  type YoutubePlayerState,
  type YoutubePort,
} from './port';

const EMBED_HOSTS = /^https:\/\/(www\.|m\.)?(youtube\.com|youtube-nocookie\.com)\//;

// The id is checked before it gets here, so it is safe inside the script as JSON.
function playerPage(videoId: string): string {
  // The API script calls the global `onYouTubeIframeAPIReady` once it has loaded, so that function
  // is defined before the script tag is added. `player` is a global `var` because injected
  // commands look it up on `window`. Events travel as JSON text, since the web view's bridge
  // carries strings only.
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}#player{width:100%;height:100%}</style>
</head><body><div id="player"></div><script>
function send(m){window.ReactNativeWebView.postMessage(JSON.stringify(m));}
var player;
function onYouTubeIframeAPIReady(){
  player=new YT.Player('player',{width:'100%',height:'100%',videoId:${JSON.stringify(videoId)},
    playerVars:{playsinline:1,rel:0,enablejsapi:1},
    events:{
      onReady:function(){send({event:'ready'});},
      onStateChange:function(e){send({event:'state',state:e.data});},
      onError:function(e){send({event:'error',error:e.data});}
    }});
}
function fullScreenChanged(){send({event:'fullscreen',value:!!(document.fullscreenElement||document.webkitFullscreenElement)});}
document.addEventListener('fullscreenchange',fullScreenChanged);
document.addEventListener('webkitfullscreenchange',fullScreenChanged);
var tag=document.createElement('script');tag.src='https://www.youtube.com/iframe_api';document.head.appendChild(tag);
</script></body></html>`;
}

export function YoutubePlayerView(props: YoutubePlayerProps) {
  const { videoId, play, width, height } = props;
  // WebView's default type parameter makes its props `never` under React 19.3's types.
  const view = useRef<WebView<object>>(null);
  // A ref, as nothing drawn depends on it: true from the page's ready event until the video
  // changes.
  const ready = useRef(false);
  // The page's events always reach the latest handlers.
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const valid = isYoutubeVideoId(videoId);
  // The object is kept across renders, so a change of `play` or size hands the web view the same
  // source; only another video builds a new page.
  const source = useMemo(
    () => ({ html: valid ? playerPage(videoId) : '', baseUrl: 'https://www.youtube.com' }),
    [valid, videoId],
  );

  // Both the player object and its method are tested inside the page, because the call may arrive
  // before the API has filled them in. The closing `true` gives the injected script a plain result
  // value.
  const command = useCallback((call: 'playVideo' | 'pauseVideo') => {
    const target = view.current as { injectJavaScript?: (script: string) => void } | null;
    target?.injectJavaScript?.(`window.player && window.player.${call} && window.player.${call}(); true;`);
  }, []);

  // A new id means a new page that has yet to report ready. This effect stands before the play
  // effect: if id and flag change in one render, the flag is not sent to a page being replaced.
  useEffect(() => {
    ready.current = false;
  }, [videoId]);

  // Does nothing before the page is ready; the flag's value at that time is picked up by the ready
  // event instead.
  useEffect(() => {
    if (ready.current) command(play ? 'playVideo' : 'pauseVideo');
  }, [play, command]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      let message: { event?: string; state?: unknown; value?: unknown; error?: unknown };
      try {
        message = JSON.parse(event.nativeEvent.data);
      } catch {
        return;
      }
      const h = handlers.current;
      // The optional chaining covers the text `null`, which parses without error.
      switch (message?.event) {
        case 'ready':
          ready.current = true;
          h.onReady?.();
          // Catches up on a flag that was set while the page loaded. A false flag needs no
          // command, as the page does not ask for autoplay.
          if (h.play) command('playVideo');
          break;
        case 'state': {
          // Codes without a name are dropped: 3 is passed on as "buffering", 4 yields nothing.
          const state = playerStateOf(message.state);
          if (state) h.onChangeState?.(state);
          break;
        }
        case 'fullscreen':
          h.onFullScreenChange?.(message.value === true);
          break;
        case 'error':
          h.onError?.(message.error);
          break;
      }
    },
    [command],
  );

  return (
    <View
      style={[styles.box, { width, height }]}
      accessibilityLabel="Player do YouTube"
      accessibilityValue={{ text: play ? 'tocando' : 'pausado' }}
    >
      {valid ? (
        <WebView
          ref={view}
          testID="youtube-player-webview"
          style={styles.web}
          source={source}
          originWhitelist={['https://*']}
          javaScriptEnabled
          allowsInlineMediaPlayback
          allowsFullscreenVideo
          mediaPlaybackRequiresUserAction={false}
          // The player page stays on YouTube; its own frames (the player, its ads) load as they wish.
          onShouldStartLoadWithRequest={(request) =>
            request.isTopFrame === false || request.url === 'about:blank' || EMBED_HOSTS.test(request.url)
          }
          onMessage={onMessage}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
  web: { flex: 1, backgroundColor: '#000' },
});

/**
 * `satisfies` checks the object against the port without widening its type.
 */
export const youtube = { YoutubePlayerView, isYoutubeVideoId, playerStateOf } satisfies YoutubePort;
