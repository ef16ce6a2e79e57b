// The first screen: station pictures, the cover with votes and share, the player band.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Images } from '../assets';
import { CurrentMusicDataComponent } from '../components/CurrentMusicDataComponent';
import { CurrentMusicImageComponent } from '../components/CurrentMusicImageComponent';
import { CurrentMusicDislikeComponent, CurrentMusicLikeComponent } from '../components/CurrentMusicVoteButtons';
import { FooterComponent } from '../components/FooterComponent';
import { HeaderComponent } from '../components/HeaderComponent';
import { HomeFrame } from '../components/HomeFrame';
import { PlayerComponent, PlayingElsewhereNotice } from '../components/PlayerComponent';
import { PlayerStatusLine } from '../components/PlayerStatusLine';
import { ShareComponent } from '../components/ShareComponent';
import { HOME_BRAND_SHARE, StationBrandRow } from '../components/StationBrandRow';
import { THEME } from '../config/theme';
import { useRadio } from '../providers/RadioProvider';
import { useTheme } from '../ui/paper';

/**
 * Declared outside the component, so HomeFrame receives the same object on every render of
 * HomeScreen. A literal written inside the JSX would be a new reference each time, and anything
 * comparing it by identity would see a change.
 */
const START = {
  RadioProvider: true,
  PushProvider: true,
  MusicProvider: true,
  UserProvider: true,
  YoutubeProvider: true,
};
/**
 * Shared by the vote icons, the share icon and the left end of the band's gradient, so the three
 * buttons and the band stay matched when it changes.
 */
const GREEN = '#40721c';
/** The band under the cover: a 44 px vote button and its padding. */
const COVER_BAND = 60;
/** Room for the like, dislike and share buttons side by side when the cover is small. */
const BAND_MIN_WIDTH = 3 * 44 + 10 + 20 + 8;

/**
 * The circle repeats styles.circle so that the vote buttons and the share button look alike;
 * resize both together. COVER_BAND also counts on this height: 44 plus the band's vertical padding
 * of 8 above and 8 below gives 60. `as const` keeps 'center' a literal type instead of widening it
 * to string.
 */
const voteStyle = {
  container: {
    default: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: THEME.white,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 10,
    },
  },
  icon: { default: { fontSize: 26, color: GREEN } },
} as const;

/**
 * A component of its own, so that a new share message redraws this button and not the whole cover
 * area.
 */
function ShareButton() {
  // The cast is for the compiler only and runs no check. A station without custom_json, or without
  // a message in it, gives undefined, which becomes '' below.
  const message = useRadio((s) => s.currentRadio.custom_json?.shareMessage) as string | undefined;
  return (
    <ShareComponent
      message={message ?? ''}
      customIcon={
        <View style={styles.circle}>
          <MaterialCommunityIcons name="share-variant" size={26} color={GREEN} />
        </View>
      }
    />
  );
}

/** From the song on air to the ones played before it. */
function RecentSongsLink() {
  // The type is written by hand with this one route, so the compiler checks the call below against
  // this line and not against the navigator. A route renamed there must be renamed here too.
  const navigation = useNavigation<{ navigate: (route: 'TocadasRecentemente') => void }>();
  // The text is small, so styles.recent gives the link a height of at least 44 and hitSlop widens
  // the touch area by 6 more on each side.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tocadas recentemente"
      onPress={() => navigation.navigate('TocadasRecentemente')}
      style={styles.recent}
      hitSlop={6}
    >
      <MaterialCommunityIcons name="history" size={16} color={THEME.lightGray} />
      <Text style={styles.recentText}>Tocadas recentemente</Text>
    </Pressable>
  );
}

/**
 * The station's pictures and the cover with its band. The player band and the footer keep their
 * room whatever the song's title; the cover takes what is left above them (short screens, a
 * two-line title), never pushing them off screen. The measured room is this part's own state,
 * so measuring it redraws only this part, not the player band and footer as well.
 */
function CoverArea() {
  const { width, height } = useWindowDimensions();
  const { colors } = useTheme();
  // Undefined until the first onLayout reports a height, so the first render has to manage without
  // it.
  const [room, setRoom] = useState<number | undefined>(undefined);
  // The same HOME_BRAND_SHARE is handed to StationBrandRow below, which keeps this reckoning in
  // step with the row that is drawn.
  const brandHeight = width * HOME_BRAND_SHARE.height;
  // Infinity before the first measurement lets the two window limits decide alone. Afterwards,
  // with a room of 400 and a brand row of 100, it is 400 - 100 - 60 - 16 = 224.
  const left = room === undefined ? Infinity : room - brandHeight - COVER_BAND - 16;
  // The smallest of three limits, used for both sides of the square. In a 400 by 800 window they
  // are 280, 256 and, from the example above, 224, so the cover is first drawn at 256 and then at
  // 224. On a very short screen `left` turns negative, and the outer max makes the size 0 instead.
  const cover = Math.max(0, Math.min(width * 0.7, height * 0.32, left));

  // The measured height comes from the space the parent gives (flex 1, minHeight 0), not from the
  // cover inside; if the cover could stretch this view, each measurement would change the next.
  // Rounding down keeps the cover within the room and makes tiny fractional changes set the same
  // number, which causes no new render. The band may be wider than the cover, so its buttons keep
  // their place even when the cover shrinks to 0.
  return (
    <View style={styles.upper} onLayout={(e) => setRoom(Math.floor(e.nativeEvent.layout.height))}>
      <StationBrandRow share={HOME_BRAND_SHARE} />

      <View style={[styles.coverBlock, { width: width * 0.7 }]}>
        <CurrentMusicImageComponent placeholder={Images.album} style={{ width: cover, height: cover }} />
        <LinearGradient
          colors={[GREEN, colors.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.coverBand, { width: Math.max(cover, BAND_MIN_WIDTH) }]}
        >
          <View style={styles.votes}>
            <CurrentMusicLikeComponent
              icon="thumbs-up"
              style={voteStyle}
              iconComponent={<FontAwesome name="thumbs-o-up" size={26} color={GREEN} />}
              iconComponentLiked={<FontAwesome name="thumbs-up" size={26} color={GREEN} />}
            />
            <CurrentMusicDislikeComponent
              icon="thumbs-down"
              style={voteStyle}
              iconComponent={<FontAwesome name="thumbs-o-down" size={26} color={GREEN} />}
              iconComponentDisliked={<FontAwesome name="thumbs-down" size={26} color={GREEN} />}
            />
          </View>
          <ShareButton />
        </LinearGradient>
      </View>
    </View>
  );
}

/**
 * Keeps no state and reads only the theme. The share message and the measured room are read
 * further down, in ShareButton and CoverArea, so their changes do not redraw the player from here.
 */
export function HomeScreen() {
  const { colors } = useTheme();

  // The inner padding is set to 0 so that the bands can run the full width. The body is split in
  // two: CoverArea flexes, while playerBlock does not shrink. PlayerComponent hides its own status
  // because PlayerStatusLine draws it in the song column.
  return (
    <HomeFrame backgroundImage={Images.background} startProviders={START} style={{ internalView: { padding: 0 } }}>
      <HeaderComponent />
      <View style={styles.body} role="main">
        <CoverArea />

        <View style={styles.playerBlock}>
          <PlayingElsewhereNotice style={{ content: styles.elsewhere }} />
          <LinearGradient
            colors={['#111a27', colors.tertiary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.playerBand}
          >
            <PlayerComponent
              hideStatus
              style={{
                container: styles.playerButton,
                activityIndicator: { color: colors.primary },
              }}
            />
            <View style={styles.songColumn}>
              <CurrentMusicDataComponent
                style={{
                  main: styles.songData,
                  title: { color: THEME.white, fontWeight: 'bold', fontSize: 22, textAlign: 'left' },
                  artist: { color: THEME.white, fontSize: 20, textAlign: 'left' },
                }}
              />
              <PlayerStatusLine style={styles.status} textStyle={styles.statusText} />
              <RecentSongsLink />
            </View>
          </LinearGradient>
          <FooterComponent />
        </View>
      </View>
    </HomeFrame>
  );
}

/**
 * Some of these numbers are tied to the code above. `upper` needs flex 1 with minHeight 0 for the
 * room measurement, and the padding and circle height of the cover band add up to COVER_BAND.
 * Without flexShrink 0 on `playerBlock`, a short screen could squeeze the player and footer.
 * `songColumn` takes the width left beside the 70 px button and its 14 px margin.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  upper: { flex: 1, minHeight: 0, overflow: 'hidden', justifyContent: 'space-around' },
  coverBlock: { alignSelf: 'center', alignItems: 'center' },
  coverBand: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  votes: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: THEME.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playerBlock: { width: '100%', flexShrink: 0 },
  elsewhere: { backgroundColor: 'rgba(17,26,39,0.85)' },
  playerBand: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  playerButton: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#7dba06',
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 14,
    minHeight: 50,
  },
  songColumn: { flex: 1 },
  songData: { alignItems: 'flex-start' },
  status: { marginTop: 2 },
  statusText: { fontSize: 15, color: THEME.lightGray },
  recent: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44 },
  recentText: { color: THEME.lightGray, fontSize: 14, marginLeft: 4, textDecorationLine: 'underline' },
});
