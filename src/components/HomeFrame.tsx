// The start frame around the home screen: starts the providers once, when first shown.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FILL_IMAGE } from '../config/imageFill';
import { navigateTo } from '../routes/navigationRef';
import { runStartSequence, DEFAULT_START_PROVIDERS, type StartProvidersFlags } from '../startup/startSequence';
import { openExternalLink } from '../platform/links';
import { useMusicStore } from '../providers/MusicProvider';
import { usePushStore } from '../providers/PushProvider';
import { useScheduleStore } from '../providers/ScheduleProvider';
import { useUserStore } from '../providers/UserProvider';
import { useYoutubeStore } from '../providers/YoutubeProvider';
import { usePlayerStore } from '../providers/PlayerProvider';
import { useRadioStore } from '../providers/RadioProvider';
import { useSyncCurrentSongMetadata } from '../providers/syncCurrentSongMetadata';
import { EVENT_PUSH_MESSAGE_WITH_ID, EVENT_PUSH_MESSAGE_WITH_URL, EventBus } from '../utils/events';

export type HomeFrameProps = {
  children?: ReactNode;
  backgroundImage?: ImageSourcePropType;
  style?: { mainContainer?: ViewStyle; internalView?: ViewStyle };
  ignoreInsets?: boolean;
  /**
   * Replaces DEFAULT_START_PROVIDERS whole, not flag by flag. Only the value present at the first
   * run counts; a later change starts nothing.
   */
  startProviders?: StartProvidersFlags;
};

export function HomeFrame({ children, backgroundImage, style, ignoreInsets = false, startProviders }: HomeFrameProps) {
  const radio = useRadioStore();
  const player = usePlayerStore();
  const music = useMusicStore();
  const user = useUserStore();
  const push = usePushStore();
  const schedule = useScheduleStore();
  const youtube = useYoutubeStore();
  const insets = useSafeAreaInsets();
  // A ref, not state: it outlives redraws without causing one.
  const started = useRef(false);

  useSyncCurrentSongMetadata(music, player);

  // Subscribes once per mount. Each on() hands back its own off function, and both must run on
  // clean-up, or a frame mounted again would handle one push twice, with two navigations or two
  // opened links.
  useEffect(() => {
    const offId = EventBus.on(EVENT_PUSH_MESSAGE_WITH_ID, (p: { id?: string }) =>
      navigateTo('Detalhes', { id: p?.id }),
    );
    const offUrl = EventBus.on(EVENT_PUSH_MESSAGE_WITH_URL, (p: { url?: string }) => {
      if (p?.url) void openExternalLink(p.url);
    });
    return () => {
      offId();
      offUrl();
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    // Marked before the sequence begins. A caller's inline startProviders object is new on each
    // redraw and runs this effect again; without the mark each such redraw would start the
    // providers once more.
    started.current = true;
    const state = radio.getState();
    // The effect does not wait for the sequence, so the children are on screen while the providers
    // are still starting.
    void runStartSequence(startProviders ?? DEFAULT_START_PROVIDERS, {
      radio: { getCurrentRadio: state.getCurrentRadio, radioDataLoaded: state.radioDataLoaded },
      player: { setPlayingTrack: player.getState().setPlayingTrack },
      music: { startService: music.getState().startService },
      user: { start: user.getState().start },
      push: { start: push.getState().start },
      schedule: { startCurrentProgram: schedule.getState().startCurrentProgram },
      youtube: { initialize: youtube.getState().initialize },
    });
  }, [radio, player, music, user, push, schedule, youtube, startProviders]);

  // The padding goes on the inner view only, so a background image still reaches under the status
  // bar and the home indicator. With a top inset of 47 the content starts 47 points down and the
  // image at 0.
  const padding: ViewStyle = ignoreInsets
    ? {}
    : { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
  // Later styles win: a padding in style.internalView replaces the inset padding for the sides it
  // names.
  const inner = <View style={[styles.internal, padding, style?.internalView]}>{children}</View>;
  return (
    <View style={[styles.main, style?.mainContainer]}>
      {backgroundImage ? (
        <ImageBackground imageStyle={FILL_IMAGE} source={backgroundImage} resizeMode="cover" style={styles.main}>
          {inner}
        </ImageBackground>
      ) : (
        inner
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  internal: { flex: 1 },
});
