// The station's contact links: phone, e-mail, site and, when given, a map address.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { DrawerActions } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { showAlert } from '../platform/alert';
import { links as platformLinks, type LinkOpener } from '../platform/links';
import { useRadio } from '../providers/RadioProvider';
import { navigationRef } from '../routes/navigationRef';
import { stripPhoneNumber } from '../utils/TextUtils';
import { guardIconFonts } from '../platform/fonts';

// Runs when the module loads, so it is done before this component draws its first icon.
guardIconFonts(FontAwesome5);

/**
 * The captions, labels, glyphs and link table are all records keyed by this type, so a new kind
 * does not compile until each of them has an entry.
 */
export type ContactKind = 'email' | 'phone' | 'site' | 'address';

export type ContactUsComponentProps = {
  /**
   * The order given here is the order on screen. List a kind once only, since it also serves as
   * the React key.
   */
  showIcons?: ContactKind[];
  title?: string;
  showText?: boolean;
  /**
   * These replace the shown words, not the targets: another phone text still dials the station's
   * number. An empty string counts as given; only a missing value brings the default text. The
   * address is the exception, as its url is also the target and its display_string decides whether
   * it is drawn.
   */
  textMessage?: {
    email?: string;
    phone?: string;
    site?: string;
    address?: { display_string?: string; url?: string };
  };
  showEachCntTitle?: boolean;
  /**
   * A node given here takes the place of the glyph, and the icon size, colour and name in the
   * style no longer apply to that kind.
   */
  customIcons?: Partial<Record<ContactKind, ReactNode>>;
  style?: {
    main?: StyleProp<ViewStyle>;
    title?: StyleProp<TextStyle>;
    cntContact?: StyleProp<ViewStyle>;
    contact?: StyleProp<ViewStyle>;
    cntText?: StyleProp<ViewStyle>;
    contactMediaTitle?: StyleProp<TextStyle>;
    text?: StyleProp<TextStyle>;
    icon?: {
      size?: number;
      text?: { color?: string };
      name?: Partial<Record<ContactKind, string>>;
    };
  };
  /** Run by the "Ok" of a failure alert; closes the drawer unless told otherwise. */
  onAlertClosed?: () => void;
  /**
   * Together with alert this is the component's way out to the device; both default to the
   * platform versions and can be swapped in tests.
   */
  opener?: LinkOpener;
  alert?: typeof showAlert;
};

const CAPTIONS: Record<ContactKind, string> = {
  email: 'E-mail',
  phone: 'Telefone',
  site: 'Site',
  address: 'Endereço',
};

/**
 * The spoken action of each link. It must start with a capital, because contactLabel uses it whole
 * when nothing is shown and lowers its first letter after a colon.
 */
const LABELS: Record<ContactKind, string> = {
  email: 'Enviar e-mail para a rádio',
  phone: 'Ligar para a rádio',
  site: 'Abrir o site da rádio',
  address: 'Abrir o endereço da rádio no mapa',
};

/**
 * A link's name starts with what it shows (its caption, its number or address), so a listener
 * who reads "TELEFONE" on screen finds it by that word; then what it does.
 */
export function contactLabel(kind: ContactKind, showCaption: unknown, text: unknown): string {
  // Empty parts are dropped before joining, so no stray blank appears. Caption and number together
  // give "Telefone (31) 3555-0987"; a text that is not a string is ignored.
  const shown = [showCaption ? CAPTIONS[kind] : '', typeof text === 'string' ? text.trim() : '']
    .filter((part) => part !== '')
    .join(' ');
  // An icon with no words gives "Ligar para a rádio"; with its number shown it gives "(31)
  // 3555-0987: ligar para a rádio".
  return shown === '' ? LABELS[kind] : `${shown}: ${LABELS[kind].charAt(0).toLowerCase()}${LABELS[kind].slice(1)}`;
}

const GLYPHS: Record<ContactKind, string> = {
  email: 'envelope',
  phone: 'phone',
  site: 'globe',
  address: 'map-marker-alt',
};

/** The number as shown: "(31) 99988-7766" for mobiles, "(31) 3555-0987" for land lines. */
export function formatPhoneNumber(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  // Only plus, parentheses, blank and hyphen are removed. A dot or a letter stays in and makes the
  // digit test below return an empty text.
  let digits = phone.trim().replace(/[+() -]/g, '');
  if (digits === '' || !/^\d+$/.test(digits)) return '';
  // The order matters: the country code has to go before a zero behind it can be seen. "(031)
  // 3555-0987" has no code, loses its zero and becomes "3135550987".
  if (digits.startsWith('55')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = digits.slice(1);
  // Without an area code and a full number the pattern would cut the digits apart.
  if (digits.length < 10) return digits;
  // The index counts the two area digits. "31999887766" has 9 at index 2 and is split at 7 into
  // "99988" and "7766"; "3135550987" has 3 there and is split at 6 into "3555" and "0987".
  const split = digits[2] === '9' ? 7 : 6;
  return `(${digits.slice(0, 2)}) ${digits.slice(2, split)}-${digits.slice(split)}`;
}

/** The "tel:" address for the station's number: without separators, with the trunk "0". */
export function dialAddress(phone: string): string {
  // This keeps a leading "+", which the check below relies on: "(31) 3555-0987" ends as
  // "tel:03135550987", "+55 31 3555-0987" as "tel:+553135550987".
  const number = stripPhoneNumber(phone);
  // An international number ("+55…") already says how to reach it; a "0" before it breaks it.
  const dialled = number.startsWith('0') || number.startsWith('+') ? number : `0${number}`;
  return `tel:${dialled}`;
}

/**
 * Does nothing while navigation is not ready, so the default "Ok" handler also works where no
 * navigator is mounted.
 */
function closeDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
}

/**
 * Turns a rejected opening into false, which leaves callers a single failure path to handle.
 */
async function opened(opener: LinkOpener, address: string): Promise<boolean> {
  try {
    // The await has to stay: returning the bare promise would let its rejection slip past this
    // catch.
    return await opener.open(address);
  } catch {
    return false;
  }
}

/**
 * The same rule for the question beforehand: an opener that cannot answer counts as a no.
 */
async function openable(opener: LinkOpener, address: string): Promise<boolean> {
  try {
    return await opener.canOpen(address);
  } catch {
    return false;
  }
}

export function ContactUsComponent({
  showIcons = ['email', 'phone', 'site'],
  title,
  showText = false,
  textMessage,
  showEachCntTitle = false,
  customIcons,
  style,
  onAlertClosed = closeDrawer,
  opener = platformLinks,
  alert = showAlert,
}: ContactUsComponentProps) {
  const email = useRadio((s) => s.currentRadio.email);
  const phone = useRadio((s) => s.currentRadio.phone_number);
  const site = useRadio((s) => s.currentRadio.site);

  // A map address passed in by the caller does not count here, so a station without these three
  // draws nothing at all. The hooks stay above this return because React needs them to run in the
  // same order on each render.
  if (!email && !phone && !site) return null;

  const failed = (message: string) => alert('Atenção', message, [{ text: 'Ok', onPress: onAlertClosed }]);

  // Rebuilt on each render, so the handlers use the contacts of the station now on screen.
  // "present" decides whether a link is drawn, "enabled" whether a drawn link can be pressed.
  const kinds: Record<ContactKind, { present: boolean; text: string; enabled: boolean; onPress: () => Promise<void> }> =
    {
      email: {
        present: !!email,
        text: textMessage?.email ?? 'Email de Contato',
        enabled: true,
        onPress: async () => {
          // Opens without asking canOpen first; a false answer or a rejection brings up the alert.
          if (!(await opened(opener, `mailto:${email}`))) {
            failed('Recurso de enviar email não é suportado pelo seu aparelho.');
          }
        },
      },
      phone: {
        present: !!phone,
        text: textMessage?.phone ?? formatPhoneNumber(phone),
        enabled: true,
        onPress: async () => {
          // The empty fallback satisfies the type; the link is drawn only when there is a phone
          // number.
          if (!(await opened(opener, dialAddress(phone ?? '')))) {
            failed('Recurso de realizar ligações não é suportado pelo seu aparelho.');
          }
        },
      },
      site: {
        present: !!site,
        text: textMessage?.site ?? 'Acesse o nosso site',
        enabled: true,
        onPress: async () => {
          // Checked from left to right, stopping at the first failure: a site that cannot be
          // opened is never handed to open, and the listener gets one alert whichever step failed.
          if (!site || !(await openable(opener, site)) || !(await opened(opener, site))) {
            failed('Ocorreu um erro ao tentar abrir o site da rádio. Tente novamente mais tarde.');
          }
        },
      },
      address: {
        present: !!textMessage?.address?.display_string,
        text: textMessage?.address?.display_string ?? 'Nosso endereço físico',
        enabled: typeof textMessage?.address?.url === 'string' && textMessage.address.url.includes('maps'),
        // Unlike the other kinds, its "Ok" carries no handler, so a failed map leaves the drawer
        // as it is.
        onPress: async () => {
          if (!(await opened(opener, textMessage?.address?.url ?? ''))) {
            alert('Atenção', 'Não foi possível abrir o mapa.', [{ text: 'Ok' }]);
          }
        },
      },
    };

  // Filtering keeps the caller's order. The optional access lets a kind unknown at run time drop
  // out instead of throwing.
  const shown = showIcons.filter((kind) => kinds[kind]?.present);

  return (
    <View style={style?.main}>
      {title ? <Text style={[styles.title, style?.title]}>{title}</Text> : null}
      <View style={[styles.cntContact, style?.cntContact]}>
        {shown.map((kind) => {
          const item = kinds[kind];
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={contactLabel(kind, showEachCntTitle, showText ? item.text : undefined)}
              accessibilityState={{ disabled: !item.enabled }}
              disabled={!item.enabled}
              onPress={() => void item.onPress()}
              style={({ pressed }) => [styles.contact, style?.contact, pressed && styles.pressed]}
            >
              {customIcons?.[kind] ?? (
                <FontAwesome5
                  name={style?.icon?.name?.[kind] ?? GLYPHS[kind]}
                  size={style?.icon?.size ?? 28}
                  color={style?.icon?.text?.color ?? 'black'}
                />
              )}
              {showEachCntTitle || showText ? (
                <View style={[styles.cntText, style?.cntText]}>
                  {showEachCntTitle ? (
                    <Text style={[styles.caption, style?.contactMediaTitle]}>{CAPTIONS[kind]}</Text>
                  ) : null}
                  {showText ? <Text style={[styles.text, style?.text]}>{item.text}</Text> : null}
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  cntContact: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  contact: { alignItems: 'center' },
  pressed: { opacity: 0.7 },
  cntText: { alignItems: 'center' },
  caption: { fontSize: 14, fontWeight: 'bold' },
  text: { fontSize: 14 },
});
