// The channel's playlists that the station offers as videocasts, one card each.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { TinyLoading, type TinyLoadingProps } from '../../components/TinyLoading';
import { THEME } from '../../config/theme';
import { useYoutubeStore } from '../../providers/YoutubeProvider';
import type { PlaylistRecord } from '../../types/youtube';
import { asJson, logger } from '../../utils/logger';
import { PlaylistsCard, type PlaylistsCardStyle } from './PlaylistsCard';

export type VideoCastPlaylistsScreenProps = {
  /**
   * Left out, the channel and the key come from the YouTube store's settings.
   */
  channelId?: string;
  apiKey?: string;
  maxResults?: string;
  /** Only these playlists are kept, in the order the channel lists them. */
  selectedPlaylistsId?: string[];
  /**
   * True unless the caller says otherwise. It governs the banner above the list; the banner after
   * the cards appears once loading ends.
   */
  hideAdmob?: boolean;
  style?: {
    loading?: { showText?: boolean; message?: string; style?: TinyLoadingProps['style'] };
    card?: PlaylistsCardStyle;
    errorText?: TextStyle;
  };
};

export function VideoCastPlaylistsScreen({
  channelId,
  apiKey,
  maxResults,
  selectedPlaylistsId,
  hideAdmob = true,
  style,
}: VideoCastPlaylistsScreenProps) {
  const youtube = useYoutubeStore();
  const [playlists, setPlaylists] = useState<PlaylistRecord[]>([]);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  // A ref and not state, because marking the request as sent must not cause another render.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    let alive = true;
    // A snapshot, not a subscription: settings that change later do not reach this request, so a
    // caller that wants a new one has to remount the screen.
    const state = youtube.getState();
    const settings = state.liveStreamConfigData;
    state
      .getPlaylists(channelId ?? settings.channelId, apiKey ?? settings.apiKey, maxResults, settings.filteredPlaylists)
      .then((list) => {
        if (!alive) return;
        // Filtering the channel's list is what keeps its order: ids ['PL-A', 'PL-B'] against a
        // channel listing PL-B, PL-X, PL-A give PL-B, PL-A. Ids the channel does not list drop
        // out, and an empty array keeps nothing, unlike undefined, which keeps everything.
        setPlaylists(selectedPlaylistsId ? list.filter((p) => selectedPlaylistsId.includes(p.id)) : list);
      })
      .catch((failure) => {
        logger.error(`#=VideoCast Playlists => ${asJson(failure)}`);
        if (alive) setFailed(true);
      })
      .finally(() => {
        // Runs after success and failure alike, so the spinner cannot outlast the request.
        if (alive) setLoading(false);
      });
    // A reply that arrives after unmounting must not set state; a failure is still logged.
    return () => {
      alive = false;
    };
    // Asked once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before `loading`, so a failure replaces the whole screen, banners included.
  if (failed) {
    return <Text style={[styles.errorText, style?.errorText]}>Playlists indisponíveis no momento.</Text>;
  }

  return (
    <View style={styles.main}>
      {hideAdmob ? null : <AdMobBannerComponent />}
      {loading ? (
        <TinyLoading
          showText={style?.loading?.showText}
          message={style?.loading?.message}
          style={style?.loading?.style}
        />
      ) : (
        <View accessibilityLabel="Playlists de videocast">
          {playlists.map((playlist) => (
            <PlaylistsCard key={playlist.id} playlist={playlist} style={style?.card} />
          ))}
          <AdMobBannerComponent />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { paddingVertical: 8 },
  errorText: { color: THEME.white, fontSize: 16, textAlign: 'center', marginTop: 24, paddingHorizontal: 24 },
});
