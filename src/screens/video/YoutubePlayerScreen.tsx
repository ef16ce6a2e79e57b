// Route "PodcastPlayer": one YouTube video on a screen of its own. The live radio and the
// video exclude each other: the video pauses the radio, the radio playing again pauses the video.
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Images } from '../../assets';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { HeaderComponent } from '../../components/HeaderComponent';
import { FILL_IMAGE } from '../../config/imageFill';
import { THEME } from '../../config/theme';
import { lockPortrait } from '../../platform/orientation';
import { isYoutubeVideoId, YoutubePlayerView, type YoutubePlayerState } from '../../platform/youtube';
import { PLAYER_STATE, usePlayerStore } from '../../providers/PlayerProvider';
import { useVideoStore } from '../../providers/VideoProvider';
import type { HomeRoutesParams } from '../../routes/types';
import { asJson, logger } from '../../utils/logger';
import { fullScreenChanged } from './fullScreen';
import { VideoUnavailable } from './VideoUnavailable';

export function YoutubePlayerScreen({ header }: { header?: ReactNode }) {
  const route = useRoute<RouteProp<HomeRoutesParams, 'PodcastPlayer'>>();
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutesParams>>();
  const player = usePlayerStore();
  const video = useVideoStore();
  const { width } = useWindowDimensions();
  // Opened from its address, the screen knows the video's id alone.
  const item = route.params?.item ?? (route.params?.videoId ? { videoId: route.params.videoId } : {});
  const [play, setPlay] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);

  // The radio playing again pauses the video (the flag starts false, so a radio already
  // playing when the screen opens leaves the video paused too).
  useEffect(
    () =>
      player.subscribe((state, previous) => {
        if (state.playerState === PLAYER_STATE.PLAYING && previous.playerState !== PLAYER_STATE.PLAYING) setPlay(false);
      }),
    [player],
  );

  useFocusEffect(
    useCallback(() => {
      navigation.setOptions({ gestureEnabled: !video.getState().showLiveStreamingVideo });
      // Set up again whenever the full-screen flag changes.
    }, [navigation, video, fullScreen]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  useEffect(() => () => lockPortrait(), []);

  const onReady = useCallback(() => player.getState().stop(), [player]);

  const onChangeState = useCallback(
    (state: YoutubePlayerState) => {
      if (state !== 'playing') return;
      player.getState().stop();
      setPlay(true);
    },
    [player],
  );

  const onFullScreenChange = useCallback((value: boolean) => {
    fullScreenChanged(value);
    setFullScreen(value);
  }, []);

  const onError = useCallback((error: unknown) => logger.error(`onError: ${asJson(error)}`), []);

  const boxWidth = width * 0.9;
  return (
    <ImageBackground imageStyle={FILL_IMAGE} source={Images.background} resizeMode="cover" style={styles.main}>
      <AdMobBannerComponent />
      <HeaderComponent showBackButton />
      <View style={styles.headerArea}>{header ?? null}</View>
      <View style={[styles.videoBox, { width: boxWidth }]}>
        {isYoutubeVideoId(item.videoId) ? (
          <YoutubePlayerView
            videoId={item.videoId}
            play={play}
            width={boxWidth}
            height={300}
            onReady={onReady}
            onChangeState={onChangeState}
            onFullScreenChange={onFullScreenChange}
            onError={onError}
          />
        ) : (
          <VideoUnavailable />
        )}
      </View>
      <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
        {item.title ? <Text style={styles.title}>{item.title}</Text> : null}
        {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: THEME.background },
  headerArea: { paddingVertical: 50 },
  // The player is taller than the box's 200; the box grows with it rather than letting the
  // video cover the title.
  videoBox: { minHeight: 200, alignSelf: 'center', justifyContent: 'center', borderRadius: 12, overflow: 'hidden' },
  texts: { flex: 1 },
  textsContent: { padding: 16 },
  title: { color: THEME.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  description: { color: THEME.lightGray, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
