// One found song with its request button: the login check, the confirmation and the request.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Button from '../../components/TouchButton';

import { failureMessage } from '../../api/errorMessage';
import type { SongRequestRecord, SongSearchResult } from '../../api/MusicService';
import { Images } from '../../assets';
import { THEME } from '../../config/theme';
import { translate } from '../../locales/Localize';
import { showAlert } from '../../platform/alert';
import { isWebAddress } from '../../platform/links';
import { useMusic } from '../../providers/MusicProvider';
import { useRadio } from '../../providers/RadioProvider';
import { useUser } from '../../providers/UserProvider';
import { useLoggedListenerId } from '../../providers/useLoggedListener';
import { navigateTo } from '../../routes/navigationRef';
import { showLoading } from '../../utils/events';

/**
 * Overrides are placed after the built-in entry in each style array, so they win property by
 * property. A given button.element replaces the default button entirely, and button.style then has
 * no effect.
 */
export type MusicRequestComponentStyle = {
  main?: StyleProp<ViewStyle>;
  image?: StyleProp<ViewStyle>;
  music?: {
    container?: StyleProp<ViewStyle>;
    title?: StyleProp<TextStyle>;
    artist?: StyleProp<TextStyle>;
    album?: StyleProp<TextStyle>;
  };
  button?: {
    element?: ReactNode;
    style?: {
      container?: StyleProp<ViewStyle>;
      textColor?: string;
      buttonColor?: string;
      text?: StyleProp<TextStyle>;
    };
  };
};

export type MusicRequestComponentProps = {
  song?: SongSearchResult;
  /**
   * Defaults to true. False skips the login prompt and also changes the record: listener_id is
   * then the text 'NULL', even for a logged-in listener.
   */
  checkUserLoginStatus?: boolean;
  style?: MusicRequestComponentStyle;
};

/**
 * Gives a string for whatever the search result holds: null and undefined become '', and a number
 * such as 1999 becomes '1999'. The comparisons with '' below rely on this.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export const REQUEST_SENT = 'Pedido enviado para nossos programadores. Agradecemos sua participação';
export const LOGIN_NEEDED = 'Para realizar seu pedido musical é necessário fazer login.';

/**
 * Gives, for 'Oceano' and 'Djavan', the question ending in "Oceano - Djavan"?. An empty artist
 * still leaves the dash in place.
 */
export const confirmationText = (title: string, artist: string) =>
  `Prosseguir com o pedido musical da música "${title} - ${artist}"?`;

export function MusicRequestComponent({ song, checkUserLoginStatus = true, style }: MusicRequestComponentProps) {
  const isLogged = useUser((s) => s.isLogged);
  const listenerId = useLoggedListenerId();
  const stationKey = useRadio((s) => s.currentRadio.key);
  const uniqueId = useRadio((s) => s.uniqueId);
  const request = useMusic((s) => s.request);

  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not a song is given.
  if (!song) return null;
  const title = text(song.title);
  const artist = text(song.artist);
  const album = text(song.album);
  const cover = text(song.album_image);

  // Runs only from the "Pedir" button of the confirmation, which onPress opens.
  const send = () => {
    // Only an undefined album is left out. A null one is sent as '', because text() has already
    // turned it into an empty string.
    const record: SongRequestRecord = {
      app_key: stationKey ?? '',
      title,
      artist,
      // A member the broker's answer lacks stays absent.
      ...(song.album !== undefined ? { album } : {}),
      listener_id: checkUserLoginStatus ? listenerId : 'NULL',
      listener_uuid: uniqueId,
    };
    showLoading(true);
    // The failure handler is the second argument of the same then, so it answers a rejected
    // request and not an error thrown while showing the thanks. The finally step lowers the
    // loading overlay after either outcome; without it a refused request would leave the overlay
    // up.
    request(record)
      .then(
        () => showAlert('Obrigado', REQUEST_SENT),
        (failure) => showAlert('Atenção', failureMessage(failure, translate('_HOUVE_ERRO_AO_REALIZAR_SEU_PEDIDO_'))),
      )
      .finally(() => showLoading(false));
  };

  // Nothing is sent from here directly. A listener who must log in gets the login prompt and the
  // early return; otherwise the confirmation decides whether send runs.
  const onPress = () => {
    if (checkUserLoginStatus && !isLogged) {
      showAlert('Atenção', LOGIN_NEEDED, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Login', onPress: () => navigateTo('Login', { screen: 'Login' }) },
      ]);
      return;
    }
    showAlert('Confirmar', confirmationText(title, artist), [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Pedir', onPress: send },
    ]);
  };

  // Names the song for screen readers, since the visible text "Pedir" is the same on every row.
  // Both button forms below use it.
  const label = `Pedir ${title} - ${artist}`;
  const look = style?.button?.style;
  const element = style?.button?.element;

  // The cover is loaded only if it is non-empty and isWebAddress accepts it; otherwise the bundled
  // album picture stands in. Empty artist and album lines are left out, while the title line is
  // drawn even when empty.
  return (
    <View style={[styles.main, style?.main]}>
      <Image
        source={cover !== '' && isWebAddress(cover) ? { uri: cover } : Images.album}
        style={[styles.image, style?.image as never]}
        accessibilityLabel={`Capa de ${title}`}
      />
      <View style={[styles.music, style?.music?.container]}>
        <Text style={[styles.title, style?.music?.title]}>{title}</Text>
        {artist !== '' ? <Text style={[styles.detail, style?.music?.artist]}>{artist}</Text> : null}
        {album !== '' ? <Text style={[styles.detail, style?.music?.album]}>{album}</Text> : null}
      </View>
      {element ? (
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          {element}
        </Pressable>
      ) : (
        <Button
          mode="contained"
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          buttonColor={look?.buttonColor ?? THEME.secondary}
          textColor={look?.textColor ?? THEME.white}
          style={[styles.button, look?.container]}
          labelStyle={[styles.buttonText, look?.text]}
        >
          Pedir
        </Button>
      )}
    </View>
  );
}

/**
 * The text column has flex 1, so it takes the width left between the 60-point cover and the
 * button, and long titles wrap there.
 */
const styles = StyleSheet.create({
  main: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  image: { width: 60, height: 60, borderRadius: 8 },
  music: { flex: 1, marginHorizontal: 10 },
  title: { fontWeight: 'bold', fontSize: 18, flexWrap: 'wrap' },
  detail: { fontSize: 14, flexWrap: 'wrap' },
  button: { borderRadius: 20 },
  buttonText: { fontWeight: 'bold' },
});
