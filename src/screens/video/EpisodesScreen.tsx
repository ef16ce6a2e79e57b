// Route "Episodes": one podcast with its episodes, which are the videos of its YouTube playlist.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { FlatList, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../assets';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { HeaderComponent } from '../../components/HeaderComponent';
import { FILL_IMAGE } from '../../config/imageFill';
import { THEME } from '../../config/theme';
import { usePodcastStore, type PlaylistEpisode } from '../../providers/PodcastProvider';
import { useRadioStore } from '../../providers/RadioProvider';
import type { HomeRoutesParams } from '../../routes/types';
import { useTheme } from '../../ui/paper';
import { PodcastComponent } from './PodcastComponent';
import { stationYoutube } from './stationYoutube';

export function EpisodesScreen() {
  const route = useRoute<RouteProp<HomeRoutesParams, 'Episodes'>>();
  const navigation = useNavigation<NavigationProp<HomeRoutesParams>>();
  // This and the radio hook give the store itself, read through getState inside the effect, so a
  // change in either store does not redraw this screen.
  const podcast = usePodcastStore();
  const radio = useRadioStore();
  const { colors } = useTheme();
  const playlistId = route.params?.playlistId;
  // Without route params the screen still renders, with a plain block for the cover and no title.
  const podcastData = route.params?.podcastData ?? {};
  const [episodes, setEpisodes] = useState<PlaylistEpisode[]>([]);

  // Loads the playlist at first display and again when playlistId changes. The API key is read
  // from the current station at that moment; a later change of station alone does not load again.
  useEffect(() => {
    // Belongs to one run of the effect. If the playlist changes from A to B, the cleanup turns off
    // A's flag, so a late answer for A cannot replace B's episodes, and nothing is set after the
    // screen has gone.
    let alive = true;
    const apiKey = stationYoutube(radio.getState().currentRadio)?.apiKey;
    podcast
      .getState()
      .getEpisodesFromYoutube(playlistId ?? '', apiKey ?? '')
      .then((list) => alive && setEpisodes(list))
      .catch(() => alive && setEpisodes([]));
    return () => {
      alive = false;
    };
  }, [podcast, radio, playlistId]);

  // The params may hold something other than text, so any other type counts as absent. A title of
  // 42, for example, becomes empty and hides the whole text block, description included.
  const title = typeof podcastData.title === 'string' ? podcastData.title : '';
  const image = typeof podcastData.image === 'string' ? podcastData.image : '';

  // The podcast header comes from the route params and appears at once, while the list fills when
  // the request settles; a failed request leaves it empty without a message. An episode's audio
  // field holds its video id, which is why it is passed to the player as videoId. It also stands
  // in, joined with the index, as the list key when an episode has no id.
  return (
    <ImageBackground imageStyle={FILL_IMAGE} source={Images.background} resizeMode="cover" style={styles.main}>
      <AdMobBannerComponent />
      <HeaderComponent showBackButton />
      <View style={styles.podcast}>
        {image !== '' ? (
          <Image
            source={{ uri: image }}
            resizeMode="cover"
            style={styles.cover}
            accessibilityLabel={title || 'Podcast'}
          />
        ) : (
          <View style={[styles.cover, styles.noPicture]} />
        )}
        {title !== '' ? (
          <View style={styles.podcastTexts}>
            <Text style={styles.podcastTitle} accessibilityRole="header">
              {title}
            </Text>
            {podcastData.description ? (
              <Text style={styles.podcastDescription} numberOfLines={6}>
                {podcastData.description}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <FlatList
        style={styles.list}
        data={episodes}
        keyExtractor={(item, index) => item.id || `${item.audio}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.frame}>
            <PodcastComponent
              item={item}
              accessibilityLabel={`Ouvir ${item.title || 'episódio'}`}
              style={{ image: { width: 100, height: 80 }, title: styles.episodeTitle }}
              icon={<MaterialCommunityIcons name="play" size={30} color={colors.primary} />}
              onPress={() =>
                navigation.navigate('PodcastPlayer', {
                  item: { videoId: item.audio, title: item.title, description: item.description },
                })
              }
            />
          </View>
        )}
      />
    </ImageBackground>
  );
}

/**
 * The cover has a fixed width and the texts take what remains: on a screen 360 wide, 24 of
 * padding, 200 of cover and 10 of margin leave 126, which is why the description is cut at six
 * lines' height beside it. The list has flex 1, so it fills the height under the header and
 * scrolls on its own while the podcast stays in view.
 */
const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: THEME.background },
  podcast: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  cover: { width: 200, height: 140, borderRadius: 10 },
  noPicture: { backgroundColor: '#3a3a3a' },
  podcastTexts: { flex: 1, marginLeft: 10 },
  podcastTitle: { color: THEME.white, fontSize: 18, fontWeight: 'bold' },
  podcastDescription: { color: THEME.lightGray, fontSize: 13, marginTop: 4 },
  list: { flex: 1 },
  frame: {
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  episodeTitle: { color: THEME.white, fontWeight: 'bold' },
});
