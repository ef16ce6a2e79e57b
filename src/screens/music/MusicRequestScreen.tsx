// Song search with a request button per found song. The station's page around it is
// MusicRequestScreenCustom.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Button from '../../components/TouchButton';

import type { SongSearchResult } from '../../api/MusicService';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { THEME } from '../../config/theme';
import { showAlert } from '../../platform/alert';
import { useMusic } from '../../providers/MusicProvider';
import { MusicRequestComponent, type MusicRequestComponentStyle } from './MusicRequestComponent';

/**
 * customIcon wins over name. Color and size apply only to a named glyph and default to the theme's
 * white and 24.
 */
export type SearchIconStyle = {
  customIcon?: ReactNode;
  name?: string;
  color?: string;
  /** Style of the pressable around the icon. */
  content?: StyleProp<ViewStyle>;
  size?: number;
};

export type MusicRequestScreenStyle = {
  main?: StyleProp<ViewStyle>;
  cntIcon?: StyleProp<ViewStyle>;
  input?: StyleProp<TextStyle>;
  error?: StyleProp<TextStyle>;
  flatlist?: StyleProp<ViewStyle>;
  musicComponent?: MusicRequestComponentStyle;
  /**
   * An icon appears only if its entry is given here and showInputIcon is true.
   */
  iconLeft?: SearchIconStyle;
  iconRight?: SearchIconStyle;
  searchButton?: {
    mode?: 'text' | 'outlined' | 'contained' | 'elevated' | 'contained-tonal';
    style?: {
      container?: StyleProp<ViewStyle>;
      text?: StyleProp<TextStyle>;
      textColor?: string;
      buttonColor?: string;
    };
  };
};

export type MusicRequestScreenProps = {
  /**
   * Only an explicit false shows the banner; leaving it out hides it.
   */
  hideAdmob?: boolean;
  style?: MusicRequestScreenStyle;
  placeholder?: { text?: string; style?: { color?: string } };
  /**
   * Spread last on the field, so it can replace anything set there, including value, onChangeText
   * and onSubmitEditing. Replacing the first two cuts the field off from the text that onSearch
   * sends.
   */
  inputProps?: Partial<TextInputProps>;
  hideSearchButton?: boolean;
  showInputIcon?: boolean;
  disableCheckUserLogin?: boolean;
};

/**
 * Compared with the trimmed text, so surrounding blanks do not count.
 */
export const MIN_SEARCH_LENGTH = 3;
/**
 * Offset and limit are passed on as they are: a search for djavan asks for
 * searchSongs/djavan/1/20. The screen asks for no further page.
 */
export const SEARCH_OFFSET = 1;
export const SEARCH_LIMIT = 20;
export const TOO_SHORT = 'Tamanho mínimo para a busca é de 3 caracteres. Tente novamente.';
export const NO_RESULTS = 'Sua busca não retornou nenhum resultado. Tente novamente alterando o texto da pesquisa.';
const DEFAULT_PLACEHOLDER = 'Digite sua música ou artista';

const glyphs = FontAwesome.glyphMap as Record<string, number>;

/**
 * Takes the custom node first, then the glyph called name or fallback. The own-property check
 * keeps inherited names such as toString from passing as glyphs.
 */
function SearchIcon({ icon, fallback, onPress }: { icon: SearchIconStyle; fallback?: string; onPress: () => void }) {
  const name = icon.name ?? fallback;
  const drawn =
    icon.customIcon ??
    (name && Object.prototype.hasOwnProperty.call(glyphs, name) ? (
      <FontAwesome name={name as never} size={icon.size ?? 24} color={icon.color ?? THEME.white} />
    ) : null);
  // With nothing to draw there is no pressable either, so no invisible button is left beside the
  // field. This happens on the right side when neither a custom node nor a known name is given, as
  // that side has no fallback.
  if (!drawn) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Buscar"
      onPress={onPress}
      style={[styles.icon, icon.content]}
    >
      {drawn}
    </Pressable>
  );
}

export function MusicRequestScreen({
  hideAdmob = true,
  style,
  placeholder,
  inputProps,
  hideSearchButton = false,
  showInputIcon = false,
  disableCheckUserLogin = false,
}: MusicRequestScreenProps) {
  const search = useMusic((s) => s.search);
  const [typed, setTyped] = useState('');
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<SongSearchResult[]>([]);
  // Keeps the "no result" text away until a search has finished; it stays true from then on.
  const [searchedOnce, setSearchedOnce] = useState(false);
  // Searches may overlap (the button works while one runs): only the latest one is shown.
  const latest = useRef(0);
  // Cleared by the effect's cleanup, so an answer that arrives after the screen is gone sets no
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Shared by the button, the field's submit key and both icons. The old results are cleared
  // first, so they vanish even when the text turns out too short.
  const onSearch = () => {
    Keyboard.dismiss();
    setResults([]);
    // Trimming is for this check only. 'ab ' is refused with a length of 2, while ' abc' passes
    // and is sent with its blank.
    if (typed.trim().length < MIN_SEARCH_LENGTH) {
      showAlert('Atenção', TOO_SHORT);
      return;
    }
    // Numbers the searches. If search 1 is still open when search 2 starts, latest is 2, and the
    // answer to 1 fails the comparison below and is dropped.
    const mine = ++latest.current;
    setLoading(true);
    // Starting from a resolved promise turns even a synchronous throw in search into a rejection.
    // A rejection and a reply that is not an array both become an empty list, so the listener sees
    // the "no result" text instead of an error.
    Promise.resolve()
      .then(() => search(typed.replace(/\//g, ''), SEARCH_OFFSET, SEARCH_LIMIT))
      .then(
        (found) => (Array.isArray(found) ? found : []),
        () => [] as SongSearchResult[],
      )
      .then((found) => {
        // An outdated answer must not touch the loading flag either: the button keeps saying
        // "Buscando..." until the newest search ends.
        if (!mounted.current || mine !== latest.current) return;
        setResults(found);
        setLoading(false);
        setSearchedOnce(true);
      });
  };

  const button = style?.searchButton;
  const left = showInputIcon && style?.iconLeft ? style.iconLeft : undefined;
  const right = showInputIcon && style?.iconRight ? style.iconRight : undefined;

  // The list is mounted only when there are results, and the "no result" text needs a finished
  // search with none. The index is part of each list key because two results may share artist and
  // title. Taps marked "handled" let a request button react at once while the keyboard is open.
  return (
    <View style={[styles.main, style?.main]}>
      {hideAdmob === false ? <AdMobBannerComponent /> : null}
      <View style={[styles.searchRow, style?.cntIcon]}>
        {left ? <SearchIcon icon={left} fallback="search" onPress={onSearch} /> : null}
        <TextInput
          style={[styles.input, style?.input]}
          value={typed}
          onChangeText={setTyped}
          placeholder={placeholder?.text ?? DEFAULT_PLACEHOLDER}
          placeholderTextColor={placeholder?.style?.color ?? '#c0c0c0'}
          accessibilityLabel="Buscar música ou artista"
          returnKeyType="search"
          returnKeyLabel="Buscar"
          enterKeyHint="search"
          autoCorrect={false}
          onSubmitEditing={onSearch}
          {...inputProps}
        />
        {right ? <SearchIcon icon={right} onPress={onSearch} /> : null}
      </View>
      {hideSearchButton ? null : (
        <Button
          mode={button?.mode ?? 'contained'}
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Buscando...' : 'Pesquisar'}
          onPress={onSearch}
          loading={loading}
          buttonColor={button?.style?.buttonColor}
          textColor={button?.style?.textColor}
          style={[styles.searchButton, button?.style?.container]}
          labelStyle={button?.style?.text}
        >
          {loading ? 'Buscando...' : 'Pesquisar'}
        </Button>
      )}
      {searchedOnce && !loading && results.length === 0 ? (
        <Text style={[styles.empty, style?.error]}>{NO_RESULTS}</Text>
      ) : null}
      {results.length > 0 ? (
        <FlatList
          style={[styles.list, style?.flatlist]}
          data={results}
          keyExtractor={(song, index) => `${index}:${song.artist ?? ''}:${song.title ?? ''}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <MusicRequestComponent
              song={item}
              checkUserLoginStatus={!disableCheckUserLogin}
              style={style?.musicComponent}
            />
          )}
        />
      ) : null}
    </View>
  );
}

/**
 * The page centres its children, so the list needs alignSelf stretch to get the full width.
 */
const styles = StyleSheet.create({
  main: { flex: 1, alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', width: '95%', marginTop: 12 },
  icon: { padding: 6 },
  input: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    backgroundColor: THEME.white,
    color: THEME.secondaryText,
    fontSize: 16,
  },
  searchButton: { width: '40%', marginTop: 12 },
  empty: { textAlign: 'center', marginTop: 16, paddingHorizontal: 20 },
  list: { alignSelf: 'stretch', marginTop: 12 },
});
