// What the player is doing, in words a listener reads: connecting, playing, paused, waiting for a
// tap (the browser refused to start the sound), or failed, with a way to try again.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import {
  PLAYER_STATE,
  shownState,
  usePlayer,
  usePlayerStore,
  type PlayerStateValue,
} from '../providers/PlayerProvider';

export const TAP_TO_PLAY_TEXT = 'Toque no play para ouvir';
export const RETRY_LABEL = 'Tentar novamente';

const TEXT: Partial<Record<PlayerStateValue, string>> = {
  [PLAYER_STATE.ERROR]: 'Erro ao reproduzir.',
  [PLAYER_STATE.PLAYING]: 'Ouvindo',
  [PLAYER_STATE.STOPPED]: 'Pausado',
  [PLAYER_STATE.CONNECTING]: 'Conectando...',
};

/** The status text for a player state; a refused start reads as a call to tap play. */
export function playerStatusText(state: PlayerStateValue, playRefused: boolean): string {
  if (state === PLAYER_STATE.STOPPED && playRefused) return TAP_TO_PLAY_TEXT;
  return TEXT[state] ?? '';
}

export type PlayerStatusLineProps = {
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The colour of the call to tap play and of the retry control. */
  accent?: string;
};

export function PlayerStatusLine({ style, textStyle, accent = '#7dba06' }: PlayerStatusLineProps) {
  const playerState = usePlayer(shownState);
  const playRefused = usePlayer((s) => s.playRefused);
  const store = usePlayerStore();
  const text = playerStatusText(playerState, playRefused);
  if (!text) return null;
  const refused = playerState === PLAYER_STATE.STOPPED && playRefused;
  return (
    <View style={[styles.row, style]}>
      <Text
        numberOfLines={1}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.text, textStyle, refused && { color: accent, fontWeight: 'bold' }]}
      >
        {text}
      </Text>
      {playerState === PLAYER_STATE.ERROR ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={() => void store.getState().play()}
          hitSlop={8}
          style={[styles.retry, { borderColor: accent }]}
        >
          <Text style={[styles.retryText, { color: accent }]}>{RETRY_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  text: { color: 'white', fontSize: 14, flexShrink: 1 },
  retry: { marginLeft: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  retryText: { fontSize: 13, fontWeight: 'bold' },
});
