// Like and dislike buttons for the song on air.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { failureMessage } from '../api/errorMessage';
import { translate } from '../locales/Localize';
import { showAlert } from '../platform/alert';
import { Timers } from '../platform/timers';
import { useMusic } from '../providers/MusicProvider';
import { useRadio } from '../providers/RadioProvider';
import { useLoggedListenerId } from '../providers/useLoggedListener';
import { Surface } from '../ui/paper';
import { showLoading } from '../utils/events';

/**
 * For container and icon the "clicked" style is laid over the default one, so it needs only the
 * differences. For the text it replaces the default, so textClicked must be complete.
 */
export type VoteButtonStyle = {
  container?: { default?: StyleProp<ViewStyle>; clicked?: StyleProp<ViewStyle> };
  /**
   * The default is a plain object, not any style value, because its fontSize is read directly to
   * size the glyph.
   */
  icon?: { default?: TextStyle; clicked?: StyleProp<TextStyle> };
  customText?: { message?: string; text?: StyleProp<TextStyle>; textClicked?: StyleProp<TextStyle> };
};

type CommonProps = {
  /**
   * Either form of a glyph name will do, "heart" or "heart-o"; the button works out the other one.
   */
  icon?: string;
  style?: VoteButtonStyle;
  elevation?: number;
  /**
   * Stands in for the outline glyph before a vote. The voted state has its own node, and without
   * one it falls back to the filled glyph.
   */
  iconComponent?: ReactNode;
  showText?: boolean;
};

export type CurrentMusicLikeProps = CommonProps & { iconComponentLiked?: ReactNode };
export type CurrentMusicDislikeProps = CommonProps & { iconComponentDisliked?: ReactNode };

const DEFAULT_ICON_SIZE = 30;

/**
 * "value" is what goes out with the vote, while "voted" is what the store's musicWasVoted is
 * compared with; the two must stay matched within a row.
 */
const KINDS = {
  like: { value: '2', voted: 'like', icon: 'thumbs-up', text: 'Gostei', label: 'Gostei da música' },
  dislike: { value: '1', voted: 'dislike', icon: 'thumbs-down', text: 'Não Gostei', label: 'Não gostei da música' },
} as const;

const glyphs = FontAwesome.glyphMap as Record<string, number>;
/**
 * Checks own properties only, so a name such as "constructor", which each object inherits, does
 * not pass for a glyph.
 */
const hasGlyph = (name: string) => Object.prototype.hasOwnProperty.call(glyphs, name);

/** The filled and outline forms of a FontAwesome glyph ("thumbs-up" / "thumbs-o-up", "heart" / "heart-o"). */
export function glyphForms(name: string): { filled: string; outline: string } {
  // An outline name is turned back only if the filled glyph exists: "thumbs-o-up" gives
  // "thumbs-up", "heart-o" gives "heart". Otherwise the name stays as given.
  let filled = name;
  if (name.includes('-o-') && hasGlyph(name.replace('-o-', '-'))) filled = name.replace('-o-', '-');
  else if (name.endsWith('-o') && hasGlyph(name.slice(0, -2))) filled = name.slice(0, -2);
  // The outline mark may sit after the first word or at the end, so both are tried: "thumbs-up"
  // yields "thumbs-o-up", then "thumbs-up-o". A name without a dash has only the second form.
  const dash = filled.indexOf('-');
  const candidates =
    dash > 0 ? [`${filled.slice(0, dash)}-o-${filled.slice(dash + 1)}`, `${filled}-o`] : [`${filled}-o`];
  // A glyph with no outline form uses the filled one for both states; then only the clicked style
  // tells them apart.
  return { filled, outline: candidates.find(hasGlyph) ?? filled };
}

type Elevation = 0 | 1 | 2 | 3 | 4 | 5;
/**
 * Rounds and clamps to the levels Surface is given: 2.4 becomes 2, 9 becomes 5, -1 becomes 0. A
 * missing value, NaN or an infinite one gives 0.
 */
const elevationLevel = (value: unknown): Elevation =>
  (typeof value === 'number' && Number.isFinite(value) ? Math.min(5, Math.max(0, Math.round(value))) : 0) as Elevation;

const voteFailureMessage = (failure: unknown): string =>
  failureMessage(failure, translate('_HOUVE_UM_PROBLEMA_NO_ENVIO_DO_SEU_VOTO_'));

function VoteButton({
  kind,
  icon,
  style,
  elevation,
  iconComponent,
  iconComponentVoted,
  showText = false,
}: CommonProps & { kind: keyof typeof KINDS; iconComponentVoted?: ReactNode }) {
  const look = KINDS[kind];
  const loadingNewRadioData = useRadio((s) => s.loadingNewRadioData);
  const stationKey = useRadio((s) => s.currentRadio.key);
  const stationName = useRadio((s) => s.currentRadio.name);
  const uniqueId = useRadio((s) => s.uniqueId);
  const current = useMusic((s) => s.song.current);
  // Both buttons read the same single field, so at most one of them can show as voted.
  const voted = useMusic((s) => s.musicWasVoted) === look.voted;
  const vote = useMusic((s) => s.vote);
  const listenerId = useLoggedListenerId();

  // Nothing to vote on while a station loads or while the default song data is shown.
  if (loadingNewRadioData || !current || current.artist === '' || current.title === (stationName ?? '')) return null;

  // The loading sign goes up before the request and comes down 100 ms after the outcome has been
  // handled. Since that sits in finally, a failed vote cannot leave it on screen.
  const onPress = () => {
    showLoading(true);
    // Artist and title come from the render the listener pressed on, so the vote names the song
    // that was shown even if the song changes while the request runs.
    vote(stationKey ?? '', current.artist, current.title, look.value, uniqueId, listenerId)
      .then(
        () => showAlert(translate('_SUCESSO_'), translate('_SEU_VOTO_FOI_ENVIADO_')),
        (failure) => showAlert(translate('_ATENCAO_'), voteFailureMessage(failure)),
      )
      .finally(() => Timers.after(100, () => showLoading(false)));
  };

  // Uses "or" instead of a null check, so an empty icon name also gets the kind's own glyph.
  const forms = glyphForms(icon || look.icon);
  const size = style?.icon?.default?.fontSize ?? DEFAULT_ICON_SIZE;
  // A custom node wins in its own state only: a caller who sets just iconComponent still gets the
  // filled glyph after voting.
  const glyph = voted
    ? (iconComponentVoted ?? (
        <FontAwesome name={forms.filled as never} size={size} style={[style?.icon?.default, style?.icon?.clicked]} />
      ))
    : (iconComponent ?? <FontAwesome name={forms.outline as never} size={size} style={style?.icon?.default} />);

  return (
    <Surface
      elevation={elevationLevel(elevation)}
      style={[styles.surface, style?.container?.default, voted && style?.container?.clicked]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={look.label}
        accessibilityState={{ selected: voted }}
        onPress={onPress}
        style={styles.press}
      >
        {glyph}
        {showText ? (
          <Text style={voted ? style?.customText?.textClicked : style?.customText?.text}>
            {style?.customText?.message ?? look.text}
          </Text>
        ) : null}
      </Pressable>
    </Surface>
  );
}

/**
 * The liked node is taken out of the props and passed under the name both buttons share; the rest
 * goes through unchanged.
 */
export function CurrentMusicLikeComponent({ iconComponentLiked, ...props }: CurrentMusicLikeProps) {
  return <VoteButton kind="like" iconComponentVoted={iconComponentLiked} {...props} />;
}

export function CurrentMusicDislikeComponent({ iconComponentDisliked, ...props }: CurrentMusicDislikeProps) {
  return <VoteButton kind="dislike" iconComponentVoted={iconComponentDisliked} {...props} />;
}

/**
 * The pressable stretches and grows inside the surface, so the area around the glyph reacts to a
 * tap too.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: 'transparent' },
  press: { alignSelf: 'stretch', flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
