// The maker's credit: its logo, the app's version, and a tap that opens a WhatsApp chat with it.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MAKER_CONTACT_NUMBER, SocialBases } from '../config/addresses';
import { translate } from '../locales/Localize';
import { device as platformDevice, type DeviceInfo } from '../platform/device';
import { links as platformLinks, type LinkOpener } from '../platform/links';
import { asJson, logger } from '../utils/logger';
import { MakerLogos } from './menuImages';

export type OndeloFooterComponentProps = {
  style?: { main?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle>; version?: StyleProp<TextStyle> };
  /** "branca" and "toda-branca" give the white logo; anything else the dark one. */
  logoColor?: string;
  /**
   * Tints whichever logo was picked; left out or empty, the picture keeps its own colours.
   */
  logoTintColor?: string;
  opener?: LinkOpener;
  /**
   * Narrowed to the two calls the footer makes, so a plain object with both is enough in a test.
   */
  device?: Pick<DeviceInfo, 'appName' | 'appVersion'>;
};

/** The chat with the maker, its message naming this app. */
export function makerChatAddress(appName: string): string {
  const message = `Olá! Encontrei a Ondelo através do aplicativo ${appName} e quero saber mais sobre os seus produtos e serviços.`;
  // Both values are encoded: a space becomes %20, and an `&` in the app's name becomes %26 instead
  // of starting a new parameter. `send` is joined straight on, so the base must end with a slash.
  return `${SocialBases.whatsappSend}send?phone=${encodeURIComponent(MAKER_CONTACT_NUMBER)}&text=${encodeURIComponent(message)}`;
}

/**
 * The two calls have separate `try` blocks, so a rejected `canOpen` cannot keep `open` from
 * running. A rejected `open` ends in the log, which matters because the footer drops this promise
 * and nobody else would handle it.
 */
export async function openMakerChat(appName: string, opener: LinkOpener = platformLinks): Promise<void> {
  const address = makerChatAddress(appName);
  try {
    // Asked for the platform's sake; the chat opens whatever the answer.
    await opener.canOpen(address);
  } catch {
    // Opened anyway.
  }
  try {
    await opener.open(address);
  } catch (failure) {
    logger.warn(`#=> Link failed: ${asJson(failure)}`);
  }
}

export function OndeloFooterComponent({
  style,
  logoColor,
  logoTintColor,
  opener = platformLinks,
  device = platformDevice,
}: OndeloFooterComponentProps) {
  // Exact match, case included: "Branca" or no value at all gives the dark logo.
  const white = logoColor === 'branca' || logoColor === 'toda-branca';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Falar com a Ondelo pelo WhatsApp"
      onPress={() => void openMakerChat(device.appName(), opener)}
      style={[styles.main, style?.main]}
    >
      <Text style={[styles.text, style?.text]}>{translate('_APLICATIVO_DESENVOLVIDO_')}</Text>
      <Image
        source={white ? MakerLogos.white : MakerLogos.dark}
        style={[styles.logo, logoTintColor ? { tintColor: logoTintColor } : null]}
        resizeMode="contain"
        accessibilityLabel="Ondelo"
      />
      <Text style={[styles.version, style?.version]}>{`${device.appVersion()}v`}</Text>
    </Pressable>
  );
}

/**
 * The version is positioned absolutely in the corner, so its length does not push the centred text
 * and logo aside.
 */
const styles = StyleSheet.create({
  main: { alignSelf: 'center', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, paddingBottom: 14 },
  text: { fontSize: 12, textAlign: 'center' },
  logo: { width: 100, height: 50 },
  version: { position: 'absolute', right: 0, bottom: 0, fontSize: 9 },
});
