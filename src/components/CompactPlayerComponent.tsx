// The radio on every screen with the footer: the song's cover, title and artist, what the player
// is doing, a running sleep timer, and play/pause. It reads the same stores as Home: no polls or
// requests of its own.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Images } from '../assets';
import { THEME } from '../config/theme';
import { useMusic, useMusicStore } from '../providers/MusicProvider';
import { usePlayerStore } from '../providers/PlayerProvider';
import { useSleepTimer, useSleepTimerStore } from '../providers/SleepTimerProvider';
import { useTheme } from '../ui/paper';
import { CurrentMusicImageComponent } from './CurrentMusicImageComponent';
import { PlayPauseButton } from './PlayerComponent';
import { PlayerStatusLine } from './PlayerStatusLine';

const ACCENT = '#7dba06';
export const COMPACT_PLAYER_THUMB = 44;

// The hooks below only read context; one that is missing (a screen drawn on its own in a test)
// throws after the read, so the same hooks run on every render either way.
function useHas(hook: () => unknown): boolean {
  try {
    hook();
    return true;
  } catch {
    return false;
  }
}

function SongLines() {
  const title = useMusic((s) => s.song.current?.title);
  const artist = useMusic((s) => s.song.current?.artist);
  if (!title || !artist) return null;
  return (
    <View accessibilityRole="text" accessibilityLabel={`Tocando agora: ${title}, de ${artist}`}>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Text numberOfLines={1} style={styles.artist}>
        {artist}
      </Text>
    </View>
  );
}

/** The sleep timer's remaining time, while one runs. */
function SleepTimerLeft() {
  const left = useSleepTimer((s) => s.countdownTime);
  if (!left) return null;
  return (
    <View style={styles.timer} accessibilityRole="text" accessibilityLabel={`Sleep timer: desliga em ${left}`}>
      <MaterialCommunityIcons name="timer-outline" size={14} color={THEME.lightGray} />
      <Text style={styles.timerText}>{left}</Text>
    </View>
  );
}

function CompactPlayer() {
  const { colors } = useTheme();
  return (
    <LinearGradient
      colors={['#111a27', colors.tertiary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.band}
      testID="compact-player"
    >
      <CurrentMusicImageComponent
        placeholder={Images.album}
        style={{ width: COMPACT_PLAYER_THUMB, height: COMPACT_PLAYER_THUMB, borderRadius: 4 }}
      />
      <View style={styles.middle}>
        <SongLines />
        <View style={styles.statusRow}>
          <PlayerStatusLine style={styles.status} textStyle={styles.statusText} accent={ACCENT} />
          <SleepTimerLeft />
        </View>
      </View>
      <View style={styles.button}>
        <PlayPauseButton
          iconSize={28}
          style={{ iconButton: styles.icon, activityIndicator: { color: colors.primary, size: 26 } }}
        />
      </View>
    </LinearGradient>
  );
}

export function CompactPlayerComponent() {
  const hasPlayer = useHas(usePlayerStore);
  const hasMusic = useHas(useMusicStore);
  const hasTimer = useHas(useSleepTimerStore);
  if (!hasPlayer || !hasMusic || !hasTimer) return null;
  return <CompactPlayer />;
}

const styles = StyleSheet.create({
  // The footer's ad strip is drawn 8 higher than its bar: the band leaves that much room below.
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 6,
    paddingBottom: 6 + 8,
    minHeight: 64,
  },
  middle: { flex: 1, marginHorizontal: 10, justifyContent: 'center' },
  title: { color: THEME.white, fontWeight: 'bold', fontSize: 15 },
  artist: { color: THEME.white, fontSize: 13 },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  status: { flexShrink: 1, marginRight: 8 },
  statusText: { fontSize: 12, color: THEME.lightGray },
  timer: { flexDirection: 'row', alignItems: 'center' },
  timerText: { color: THEME.lightGray, fontSize: 12, marginLeft: 3 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { margin: 0, width: 44, height: 44 },
});
