// The radio's play/pause control and, beside it, what the player is doing.
import React, { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Surface from 'react-native-paper/lib/module/components/Surface';

import { PLAYER_STATE, usePlayer, usePlayerStore, type PlayerStateValue } from '../providers/PlayerProvider';
import { useRadio } from '../providers/RadioProvider';

type SurfaceElevation = 0 | 1 | 2 | 3 | 4 | 5;

const PLAY_LABEL = 'Tocar a rádio';
const PAUSE_LABEL = 'Pausar a rádio';

export type ActivityIndicatorLook = ViewStyle & { color?: string; size?: number | 'small' | 'large' };

export type PlayerComponentStyle = {
  container?: StyleProp<ViewStyle>;
  playPauseButton?: StyleProp<ViewStyle>;
  iconButton?: StyleProp<ViewStyle>;
  activityIndicator?: ActivityIndicatorLook;
  statusTextContainer?: StyleProp<ViewStyle>;
  statusText?: StyleProp<TextStyle>;
};

export type PlayPauseButtonProps = {
  radioId?: number | string;
  style?: PlayerComponentStyle;
  playButton?: ReactElement;
  pauseButton?: ReactElement;
};

export type PlayerComponentProps = PlayPauseButtonProps & {
  hideStatus?: boolean;
  elevation?: number;
};

function ControlButton({
  icon,
  label,
  custom,
  style,
  onPress,
}: {
  icon: 'play' | 'pause';
  label: string;
  custom?: ReactElement;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  if (custom) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        {custom}
      </Pressable>
    );
  }
  return (
    <IconButton
      icon={icon}
      iconColor="white"
      size={40}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

export function PlayPauseButton({ radioId, style, playButton, pauseButton }: PlayPauseButtonProps) {
  const playerState = usePlayer((s) => s.playerState);
  const currentRadioId = useRadio((s) => s.currentRadio.id);
  const store = usePlayerStore();
  const play = () => void store.getState().play();
  const stop = () => store.getState().stop();

  const playControl = (
    <ControlButton icon="play" label={PLAY_LABEL} custom={playButton} style={style?.iconButton} onPress={play} />
  );

  // Another station than the one on air: offer to play it, whatever the player is doing.
  if (radioId !== undefined && radioId !== currentRadioId) return playControl;

  switch (playerState) {
    case PLAYER_STATE.CONNECTING: {
      const { color = 'white', size = 40, ...look } = style?.activityIndicator ?? {};
      return (
        <ActivityIndicator
          animating
          color={color}
          size={size}
          style={look}
          accessibilityRole="progressbar"
          accessibilityLabel="Conectando"
        />
      );
    }
    case PLAYER_STATE.STOPPED:
    case PLAYER_STATE.ERROR:
      return playControl;
    case PLAYER_STATE.PLAYING:
      return (
        <ControlButton icon="pause" label={PAUSE_LABEL} custom={pauseButton} style={style?.iconButton} onPress={stop} />
      );
    default:
      return null;
  }
}

const STATUS_TEXT: Partial<Record<PlayerStateValue, string>> = {
  [PLAYER_STATE.ERROR]: 'Erro ao reproduzir.',
  [PLAYER_STATE.PLAYING]: 'Ouvindo',
  [PLAYER_STATE.STOPPED]: 'Pausado',
  [PLAYER_STATE.CONNECTING]: 'Conectando...',
};

export function StatusText({ style }: { style?: { content?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> } }) {
  const playerState = usePlayer((s) => s.playerState);
  return (
    <View style={style?.content}>
      <Text numberOfLines={1} style={[styles.statusText, style?.text]}>
        {STATUS_TEXT[playerState] ?? ''}
      </Text>
    </View>
  );
}

export function PlayerComponent({
  radioId,
  hideStatus = false,
  style,
  elevation = 0,
  playButton,
  pauseButton,
}: PlayerComponentProps) {
  // Decided as the control first appears.
  const [showStatus] = useState(!hideStatus);
  const depth = Math.max(0, Math.min(5, Math.round(elevation))) as SurfaceElevation;
  return (
    <Surface elevation={depth} style={[styles.container, style?.container]}>
      <View style={[styles.playPause, style?.playPauseButton]}>
        <PlayPauseButton radioId={radioId} style={style} playButton={playButton} pauseButton={pauseButton} />
      </View>
      {showStatus ? <StatusText style={{ content: style?.statusTextContainer, text: style?.statusText }} /> : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  playPause: { alignItems: 'center', justifyContent: 'center' },
  statusText: { height: 25, color: 'white' },
});
