// Route "VideoList": the videos of the playlist the videocast playlists screen chose.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import type { HomeRoutesParams } from '../../routes/types';
import { VideoCastListScreen } from './VideoCastListScreen';

/**
 * A missing or non-string playlistId becomes undefined, and the list then shows its unavailable
 * text without a request. A chosen video waits for the listener to start it, unlike on the podcast
 * screen.
 */
export function VideoCastListScreenCustom() {
  const route = useRoute<RouteProp<HomeRoutesParams, 'VideoList'>>();
  const playlistId = route.params?.playlistId;
  return (
    <StationScreenLayout title="VÍDEOS" showBackButton scroll={false}>
      <VideoCastListScreen
        playlistId={typeof playlistId === 'string' ? playlistId : undefined}
        maxResults="50"
        openWithAudio={false}
        hideAdmob
      />
    </StationScreenLayout>
  );
}
