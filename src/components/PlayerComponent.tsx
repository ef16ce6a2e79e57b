// The radio's play/pause control and, beside it, what the player is doing.
import React, { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PLAYER_STATE, shownState, usePlayer, usePlayerStore } from '../providers/PlayerProvider';
import { useRadio } from '../providers/RadioProvider';
import { ActivityIndicator, IconButton, Surface } from '../ui/paper';
import { playerStatusText } from './PlayerStatusLine';

/**
 * The depths `Surface` is given here; `PlayerComponent` brings any number into this range before
 * the cast.
 */
type SurfaceElevation = 0 | 1 | 2 | 3 | 4 | 5;

const PLAY_LABEL = 'Tocar a rádio';
const PAUSE_LABEL = 'Pausar a rádio';
/** While the radio connects or reconnects: the listener can always stop it. */
export const STOP_LABEL = 'Parar a rádio';

/**
 * `color` and `size` are taken out and handed to the spinner as props; whatever remains is its
 * style.
 */
export type ActivityIndicatorLook = ViewStyle & { color?: string; size?: number | 'small' | 'large' };

export type PlayerComponentStyle = {
  container?: StyleProp<ViewStyle>;
  playPauseButton?: StyleProp<ViewStyle>;
  /**
   * Reaches the icon buttons only; a custom play or pause element brings its own look.
   */
  iconButton?: StyleProp<ViewStyle>;
  activityIndicator?: ActivityIndicatorLook;
  statusTextContainer?: StyleProp<ViewStyle>;
  statusText?: StyleProp<TextStyle>;
};

export type PlayPauseButtonProps = {
  /**
   * Compared with the current station's id by strict equality, so '441' counts as another station
   * than 441. Leave it out to control whatever is on air.
   */
  radioId?: number | string;
  /** Size of the play and pause glyphs; 40 unless a smaller control needs less. */
  iconSize?: number;
  style?: PlayerComponentStyle;
  /**
   * There is no such replacement for the stop button shown while connecting.
   */
  playButton?: ReactElement;
  pauseButton?: ReactElement;
};

export type PlayerComponentProps = PlayPauseButtonProps & {
  hideStatus?: boolean;
  elevation?: number;
};

/**
 * Draws one button in either of two forms that share role, label and press handler, so screen
 * readers and tests find both alike. An undefined `size`, as when no `iconSize` was given, becomes
 * 40.
 */
function ControlButton({
  icon,
  label,
  custom,
  style,
  size = 40,
  onPress,
}: {
  icon: 'play' | 'pause' | 'stop';
  label: string;
  custom?: ReactElement;
  style?: StyleProp<ViewStyle>;
  size?: number;
  onPress: () => void;
}) {
  // `icon`, `size` and `style` have no effect on a custom element.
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
      size={size}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/**
 * A ring that keeps swelling out from the play button: the browser refused to start the sound and
 * only a tap will. The button itself stays still, so it is as easy to hit as ever.
 */
function Beckoning({ children }: { children: ReactNode }) {
  // Held in state so that a redraw keeps the same value and the swelling does not start over.
  const [wave] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each round takes 1.2 seconds and then starts again from 0. The native driver can run this
    // because only opacity and transform are animated; the web has no such driver.
    const loop = Animated.loop(
      Animated.timing(wave, { toValue: 1, duration: 1200, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this the loop would go on after the ring has left the screen.
    return () => loop.stop();
  }, [wave]);
  // With the wave at 0.5 the ring has opacity 0.45 and scale 1.3; at 1 it is invisible, so the
  // jump back to the start is not seen.
  const [ring] = useState(() => ({
    opacity: wave.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] }),
    transform: [{ scale: wave.interpolate({ inputRange: [0, 1], outputRange: [1, 1.6] }) }],
  }));
  return (
    <View>
      <Animated.View pointerEvents="none" style={[styles.ring, ring]} />
      {children}
    </View>
  );
}

export function PlayPauseButton({ radioId, iconSize, style, playButton, pauseButton }: PlayPauseButtonProps) {
  // Read through `shownState`, not `playerState` directly, so a quiet start keeps the play button
  // instead of flashing the spinner.
  const playerState = usePlayer(shownState);
  const playRefused = usePlayer((s) => s.playRefused);
  const currentRadioId = useRadio((s) => s.currentRadio.id);
  const store = usePlayerStore();
  // `void` drops the result of `play`, since the press handler has nothing to wait for.
  const play = () => void store.getState().play();
  const stop = () => store.getState().stop();

  // Shared by three cases: another station, STOPPED and ERROR.
  const playControl = (
    <ControlButton
      icon="play"
      label={PLAY_LABEL}
      custom={playButton}
      style={style?.iconButton}
      size={iconSize}
      onPress={play}
    />
  );

  // Another station than the one on air: offer to play it, whatever the player is doing.
  if (radioId !== undefined && radioId !== currentRadioId) return playControl;

  switch (playerState) {
    case PLAYER_STATE.CONNECTING: {
      // A stop inside the spinner: connecting or reconnecting, the listener can always end it.
      const { color = 'white', size = 40, ...look } = style?.activityIndicator ?? {};
      // The spinner fills the box behind the stop button and takes no touches, so presses land on
      // the button. The stop glyph is 60% of the spinner but at least 16: 40 gives 24, 20 gives 12
      // and so 16, and a named size such as 'small' counts as 40.
      return (
        <View style={styles.connecting}>
          <View pointerEvents="none" style={styles.spinner} importantForAccessibility="no-hide-descendants">
            <ActivityIndicator animating color={color} size={size} style={look} accessibilityElementsHidden />
          </View>
          <ControlButton
            icon="stop"
            label={STOP_LABEL}
            style={style?.iconButton}
            size={Math.max(16, Math.round((typeof size === 'number' ? size : 40) * 0.6))}
            onPress={stop}
          />
        </View>
      );
    }
    case PLAYER_STATE.STOPPED:
      return playRefused ? <Beckoning>{playControl}</Beckoning> : playControl;
    case PLAYER_STATE.ERROR:
      return playControl;
    // Pause and stop are the same store call; only icon and label differ.
    case PLAYER_STATE.PLAYING:
      return (
        <ControlButton
          icon="pause"
          label={PAUSE_LABEL}
          custom={pauseButton}
          style={style?.iconButton}
          size={iconSize}
          onPress={stop}
        />
      );
    // TRACK_CHANGED ends here, so no button is drawn during it.
    default:
      return null;
  }
}

/** Said by a tab that stopped because another tab of the app plays (web). */
export const PLAYING_ELSEWHERE_TEXT = 'Tocando em outra aba';

/** A line that shows only while another tab of the app plays (web); nothing otherwise. */
export function PlayingElsewhereNotice({
  style,
}: {
  style?: { content?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> };
}) {
  // The flag alone is not enough: once this tab connects or plays, the line goes away even if the
  // flag is still set.
  const elsewhere = usePlayer((s) => s.playingElsewhere && shownState(s) === PLAYER_STATE.STOPPED);
  if (!elsewhere) return null;
  return (
    <View style={style?.content} accessibilityLiveRegion="polite">
      <Text style={[styles.elsewhereText, style?.text]}>{PLAYING_ELSEWHERE_TEXT}</Text>
    </View>
  );
}

/**
 * Playing in another tab takes precedence over the call to tap play. A state without words gives
 * an empty text, yet the line keeps its fixed height, so the layout does not jump.
 */
export function StatusText({ style }: { style?: { content?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> } }) {
  const playerState = usePlayer(shownState);
  const playRefused = usePlayer((s) => s.playRefused);
  const elsewhere = usePlayer((s) => s.playingElsewhere && shownState(s) === PLAYER_STATE.STOPPED);
  return (
    <View style={style?.content}>
      <Text numberOfLines={1} style={[styles.statusText, style?.text]}>
        {elsewhere ? PLAYING_ELSEWHERE_TEXT : playerStatusText(playerState, playRefused)}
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
  // Rounded first and then clamped: 2.4 becomes 2, 7 becomes 5 and -1 becomes 0.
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

/**
 * `ring` and `spinner` are absolute with all four edges at 0, so they take the size of the button
 * they surround without moving it.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  playPause: { alignItems: 'center', justifyContent: 'center' },
  statusText: { height: 25, color: 'white' },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 999,
    borderWidth: 3,
    borderColor: 'white',
  },
  connecting: { alignItems: 'center', justifyContent: 'center' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  elsewhereText: { color: 'white', fontSize: 14, textAlign: 'center', paddingVertical: 4 },
});
