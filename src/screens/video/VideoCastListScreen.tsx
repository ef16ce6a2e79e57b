// The videos of one YouTube playlist, page by page, with the chosen video playing in a window
// over the list. The list itself lives in YoutubeProvider, shared by every screen that shows one.
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { ModalComponent, type ModalComponentProps } from '../../components/ModalComponent';
import { TinyLoading } from '../../components/TinyLoading';
import { THEME } from '../../config/theme';
import { isYoutubeVideoId, YoutubePlayerView, type YoutubePlayerState } from '../../platform/youtube';
import { usePlayerStore } from '../../providers/PlayerProvider';
import { useYoutube, useYoutubeStore } from '../../providers/YoutubeProvider';
import type { VideoRecord } from '../../types/youtube';
import { asJson, logger } from '../../utils/logger';
import { fullScreenChanged } from './fullScreen';
import { VideoCard, type VideoCardStyle } from './VideoCard';
import { VideoUnavailable } from './VideoUnavailable';

/**
 * spinnerColor serves both the first-page spinner and the one under the list; white is used when
 * it is absent. Without closeButton the window's button sits at the top right.
 */
export type VideoCastListScreenStyle = {
  spinnerColor?: string;
  card?: VideoCardStyle;
  errorText?: TextStyle;
  modal?: ModalComponentProps['style'];
  closeButton?: ModalComponentProps['closeButton'];
  /** The player's size; 35% of the window's height and 95% of its width when absent. */
  playerHeight?: number;
  playerWidth?: number;
  list?: ViewStyle;
};

/**
 * Without a playlistId nothing is requested and the unavailable text is shown. maxResults is the
 * page size as a string, and the same value goes with the first page and the further ones.
 */
export type VideoCastListScreenProps = {
  playlistId?: string;
  maxResults?: string;
  hideAdmob?: boolean;
  /** The play flag's start value: true lets a chosen video start by itself. */
  openWithAudio?: boolean;
  style?: VideoCastListScreenStyle;
};

/**
 * Control starts with showVideos, which fills the shared list; a tapped card then sets the id and
 * opens the window, and the player's reports drive the radio and the play flag. The hooks stand
 * above the early return for a missing or failed list, so their order never changes.
 */
export function VideoCastListScreen({
  playlistId,
  maxResults = '50',
  hideAdmob = true,
  openWithAudio = false,
  style,
}: VideoCastListScreenProps) {
  // The store itself is taken here, next to the selected values below, so callbacks can read the
  // state of the moment through getState() instead of that of the last render.
  const youtube = useYoutubeStore();
  const player = usePlayerStore();
  // Read from the context because useNavigation throws outside a navigator; here the value is just
  // undefined and the focus handling is skipped.
  const navigation = useContext(NavigationContext);
  const videos = useYoutube((s) => s.videos);
  const loadingVideos = useYoutube((s) => s.loadingVideos);
  const loadingMoreVideos = useYoutube((s) => s.loadingMoreVideos);
  const error = useYoutube((s) => s.error);
  const { width, height } = useWindowDimensions();

  // openWithAudio counts on the first render only; a later change of the prop does not reach the
  // flag. Closing the window or choosing another video does not reset it either, so the next video
  // opens with whatever the last player report left.
  const [play, setPlay] = useState(openWithAudio);
  // Undefined until the first choice, which keeps the window empty. Closing the window does not
  // clear it.
  const [videoId, setVideoId] = useState<string | undefined>(undefined);
  const [modalVisible, setModalVisible] = useState(false);

  // Showing the list loads a page only when the shared list does not hold this playlist; further
  // pages come when the listener scrolls to the end.
  useEffect(() => {
    // The promise is deliberately not awaited: the outcome arrives through the store's videos,
    // loadingVideos and error.
    if (playlistId) void youtube.getState().showVideos(playlistId, maxResults);
  }, [youtube, playlistId, maxResults]);

  // Another screen may have shown another playlist in the shared list meanwhile: coming back
  // reloads this one then, and otherwise shows what is there.
  const wasLeft = useRef(false);
  // The first focus does nothing because wasLeft is still false, leaving the initial load to the
  // effect above. Only a blur followed by a focus calls showVideos again.
  useEffect(() => {
    if (!navigation) return;
    const offBlur = navigation.addListener('blur', () => {
      wasLeft.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // Without a playlist the mark is kept, so it is not used up by a focus that could load
      // nothing.
      if (!wasLeft.current || !playlistId) return;
      wasLeft.current = false;
      void youtube.getState().showVideos(playlistId, maxResults);
    });
    // Both listeners go when the playlist or page size changes; otherwise an old one would ask for
    // the earlier playlist on the next focus.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, youtube, playlistId, maxResults]);

  const onEndReached = useCallback(() => {
    // FlatList can report the end repeatedly while a page is on its way. The flag is read from the
    // store at that moment, so a second report is dropped even before this component has rendered
    // again.
    if (!playlistId || youtube.getState().loadingMoreVideos) return;
    void youtube.getState().getVideos(playlistId, maxResults);
  }, [youtube, playlistId, maxResults]);

  const openModal = useCallback(() => setModalVisible(true), []);

  // Buffering and other states fall through and leave the flag alone; treating them as a pause
  // would stop a video that is merely loading.
  const onChangeState = useCallback(
    (state: YoutubePlayerState) => {
      if (state === 'playing') {
        // The radio stops when the video really plays, not when the window opens, so a listener
        // who only opens the window keeps hearing the radio.
        player.getState().stop();
        setPlay(true);
      } else if (state === 'paused' || state === 'ended') {
        // Keeps the flag in step with a pause made inside the player; left true, it would also
        // start the next chosen video by itself.
        setPlay(false);
      }
    },
    [player],
  );

  // A player failure is only logged: the window stays open and the play flag is untouched.
  const onError = useCallback((failure: unknown) => {
    logger.error(`YoutubePlayer - VideoCast List Screen ==>> ${asJson(failure)}`);
  }, []);

  // An error replaces the list only when there is nothing to show. If a later page fails with 50
  // videos loaded, those 50 stay on screen.
  if (!playlistId || (error && videos.length === 0)) {
    return (
      <View style={styles.center}>
        <Text style={[styles.errorText, style?.errorText]}>Vídeos indisponíveis no momento.</Text>
      </View>
    );
  }

  // With no style given, a window of 400 by 800 yields a player of 380 by 280. The unavailable box
  // takes the same size.
  const playerWidth = style?.playerWidth ?? width * 0.95;
  const playerHeight = style?.playerHeight ?? height * 0.35;

  const renderItem = ({ item }: { item: VideoRecord }) => (
    <VideoCard video={item} openModal={openModal} setVideoId={setVideoId} style={style?.card} />
  );

  return (
    <View style={styles.main}>
      {hideAdmob ? null : <AdMobBannerComponent />}
      {loadingVideos ? (
        <TinyLoading style={{ color: style?.spinnerColor ?? THEME.white, size: 'large' }} />
      ) : (
        <FlatList
          testID="video-list"
          accessibilityLabel="Lista de vídeos"
          style={[styles.list, style?.list]}
          contentContainerStyle={styles.listContent}
          data={videos}
          keyExtractor={(item, index) => item.id || `${item.videoId}-${index}`}
          renderItem={renderItem}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            loadingMoreVideos ? (
              <TinyLoading
                showText
                message="Carregando mais vídeos..."
                style={{ color: style?.spinnerColor ?? THEME.white, text: styles.moreText }}
              />
            ) : undefined
          }
        />
      )}
      <ModalComponent
        modalVisible={modalVisible}
        setModalVisible={setModalVisible}
        style={style?.modal}
        closeButton={style?.closeButton ?? { position: 'top-right' }}
        name="Player de vídeo"
      >
        {videoId === undefined ? null : isYoutubeVideoId(videoId) ? (
          <View style={styles.playerFrame}>
            <YoutubePlayerView
              videoId={videoId}
              play={play}
              width={playerWidth}
              height={playerHeight}
              onChangeState={onChangeState}
              onFullScreenChange={fullScreenChanged}
              onError={onError}
            />
          </View>
        ) : (
          // An id YouTube would not know: no player is embedded, the window says so.
          <VideoUnavailable style={{ ...styles.playerFrame, width: playerWidth, height: playerHeight }} />
        )}
      </ModalComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: THEME.white, fontSize: 16, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  moreText: { color: THEME.white },
  playerFrame: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
});
