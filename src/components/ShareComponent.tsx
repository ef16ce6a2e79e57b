// A button that opens the system share sheet with the app's download link.
import React, { type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { AppSettings } from '../config/AppSettings';
import { Addresses } from '../config/addresses';
import { shareContent, shareTextCarriesLink } from '../platform/share';
import { IconButton } from '../ui/paper';
import { asJson, logger } from '../utils/logger';

export type ShareComponentProps = {
  title?: string;
  message?: string;
  url?: string;
  color?: string;
  size?: number;
  customIcon?: ReactNode;
};

/**
 * `message` and `title` fall back only when undefined, so an empty string is kept. A given `url`
 * fills the separate `url` field alone: the text still ends with the app's own link. With
 * `carriesLink` true the default message, which ends in a space, gives "celular.  - " plus the
 * link, with two spaces before the dash.
 */
export function shareData(
  { title, message, url }: Pick<ShareComponentProps, 'title' | 'message' | 'url'>,
  carriesLink = shareTextCarriesLink,
) {
  const link = Addresses.shareLinkBase + AppSettings.app_key;
  const text = message ?? 'Baixe agora mesmo o aplicativo no seu celular. ';
  return {
    message: carriesLink ? `${text} - ${link}` : text,
    title: title ?? `Aplicativo da ${AppSettings.default_radio_name}`,
    url: url ?? link,
  };
}

export function ShareComponent({ title, message, url, color, size, customIcon }: ShareComponentProps) {
  const onPress = () => {
    // The press handler awaits nothing, so the rejection is caught here and logged rather than
    // left unhandled.
    shareContent(shareData({ title, message, url })).catch((error) =>
      logger.warn(`#=> Share failed: ${asJson(error)}`),
    );
  };
  // A custom icon brings its own look: `color` and `size` apply only to the default icon below.
  if (customIcon) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Compartilhar" onPress={onPress}>
        {customIcon}
      </Pressable>
    );
  }
  return (
    <IconButton
      icon="share-variant"
      iconColor={color ?? 'black'}
      size={size ?? 33}
      accessibilityLabel="Compartilhar"
      onPress={onPress}
    />
  );
}
