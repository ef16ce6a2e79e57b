// The songs played before the one on air, newest first, from the station's history at the
// broker: the next page when the list reaches its end, pull (or the button) to refresh. It asks
// the broker only while shown, and looks no cover up.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Button from '../../components/TouchButton';

import { TinyLoading } from '../../components/TinyLoading';
import { THEME } from '../../config/theme';
import { useMusic, type RecentSong } from '../../providers/MusicProvider';

/**
 * Drives a paged list from two kinds of request: a first page that replaces the list and further
 * pages that are appended to it. Both go through loadRecentSongs and share refs for the next
 * offset, the paging lock and a request number, so an answer that was overtaken or arrives after
 * unmounting is dropped. State decides what is drawn: a spinner, a full-screen failure, or the
 * list with its own refresh and paging notices. A further page can be asked for only once a first
 * page has succeeded, since that answer supplies the offset.
 */
export const RECENT_EMPTY_TEXT = 'Nenhuma música tocada recentemente.';
export const RECENT_FAILED_TEXT = 'Não foi possível carregar as músicas tocadas recentemente.';
export const RECENT_MORE_FAILED_TEXT = 'Não foi possível carregar mais músicas.';
export const RECENT_REFRESH_FAILED_TEXT = 'Não foi possível atualizar a lista. Tente novamente.';
export const RETRY_TEXT = 'Tentar novamente';
export const REFRESH_TEXT = 'Atualizar';

/**
 * Caller styles are placed after the built-in ones in each style array, so they win where both set
 * a property. textColor reaches beyond the retry button: it also tints the spinners, the refresh
 * label and the pull indicator. Without the two colours, THEME.secondary and THEME.white are used.
 */
export type RecentSongsScreenStyle = {
  main?: ViewStyle;
  list?: ViewStyle;
  row?: ViewStyle;
  title?: TextStyle;
  artist?: TextStyle;
  time?: TextStyle;
  message?: TextStyle;
  buttonColor?: string;
  textColor?: string;
};

/**
 * Covers the first page only. 'ready' includes an empty history, and a refresh stays in 'ready'
 * with its own flag, so the list remains mounted meanwhile.
 */
type Status = 'loading' | 'ready' | 'failed';

/** "14:05" in the device's time, or nothing when the broker's time cannot be read. */
export function playedTime(playedAt: string | undefined): string | undefined {
  // An empty string counts as no time, just like undefined.
  if (!playedAt) return undefined;
  const date = new Date(playedAt);
  // An unreadable text does not make Date throw; it yields a date whose time is NaN, which would
  // otherwise be printed as "NaN:NaN".
  if (Number.isNaN(date.getTime())) return undefined;
  // Both parts are padded to two digits: hour 9 and minute 5 give "09:05".
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function Row({ song, style }: { song: RecentSong; style?: RecentSongsScreenStyle }) {
  const time = playedTime(song.playedAt);
  // The row is read out as one element, so its label has to carry everything. Empty parts are
  // dropped before joining, which avoids a stray comma: title "Sol", no artist and 14:05 give
  // "Sol, tocada às 14:05".
  const label = [song.title, song.artist].filter((t) => t !== '').join(', ') + (time ? `, tocada às ${time}` : '');
  return (
    <View style={[styles.row, style?.row]} accessible accessibilityLabel={label}>
      <View style={styles.names}>
        {song.title !== '' ? <Text style={[styles.title, style?.title]}>{song.title}</Text> : null}
        {song.artist !== '' ? <Text style={[styles.artist, style?.artist]}>{song.artist}</Text> : null}
      </View>
      {time ? <Text style={[styles.time, style?.time]}>{time}</Text> : null}
    </View>
  );
}

/** What failed, in words, and a retry. */
function Failure({ text, onRetry, style }: { text: string; onRetry: () => void; style?: RecentSongsScreenStyle }) {
  // Returns a fragment without a container, so the caller supplies the centring: the whole screen
  // for a failed first page, the footer for a failed further page.
  return (
    <>
      <Text style={[styles.message, style?.message]} accessibilityRole="alert">
        {text}
      </Text>
      <Button
        mode="contained"
        buttonColor={style?.buttonColor ?? THEME.secondary}
        textColor={style?.textColor ?? THEME.white}
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
      >
        {RETRY_TEXT}
      </Button>
    </>
  );
}

/**
 * The first page is loaded on mount by the effect; after that startOver replaces the list and
 * loadMore extends it. The early returns for 'loading' and 'failed' come after the hooks, which
 * must run in the same order on each render.
 */
export function RecentSongsScreen({ style }: { style?: RecentSongsScreenStyle }) {
  const loadRecentSongs = useMusic((s) => s.loadRecentSongs);
  const [songs, setSongs] = useState<RecentSong[]>([]);
  const [status, setStatus] = useState<Status>('loading');
  // Set by startOver and cleared by whichever outcome of the latest first page arrives. While true
  // it disables the button and blocks loadMore.
  const [refreshing, setRefreshing] = useState(false);
  // Besides showing the retry in the footer, this stops the end of the list from asking again by
  // itself.
  const [moreFailed, setMoreFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  // Kept in a ref because nothing drawn depends on it and loadMore must read the current value.
  // more starts false, so no further page is requested before the first one has answered.
  const next = useRef<{ offset: number; more: boolean }>({ offset: 0, more: false });
  // A ref and not the loadingMore state: two end-of-list events can come before the next render,
  // and the second must already see the lock.
  const busyMore = useRef(false);
  // Only the latest first page may fill the list: a refresh overtakes a page still on its way.
  const latest = useRef(0);
  // Answers may arrive after the screen is gone; both outcomes of both requests check this before
  // touching state.
  const mounted = useRef(true);

  // keepOnFailure decides what a failure does: true leaves the list with a notice above it, false
  // switches to the full-screen failure.
  const fetchFirst = useCallback(
    (keepOnFailure: boolean) => {
      // Taking a new number invalidates earlier requests of both kinds. If the mount took 1 and a
      // refresh takes 2, a late answer to 1 finds 2 in latest and is ignored.
      const mine = ++latest.current;
      // The overtaken page returns early and never releases the lock itself, so it is released
      // here; otherwise paging would stay blocked after a refresh.
      busyMore.current = false;
      loadRecentSongs(0).then(
        (page) => {
          if (!mounted.current || mine !== latest.current) return;
          // Replaced only on success. After a failed refresh the old offset still matches the list
          // that was kept, and paging can go on from there.
          next.current = { offset: page.nextOffset, more: page.more };
          setSongs(page.songs);
          setStatus('ready');
          setRefreshing(false);
        },
        () => {
          if (!mounted.current || mine !== latest.current) return;
          // A refresh that fails keeps the list already shown.
          if (keepOnFailure) setRefreshFailed(true);
          else setStatus('failed');
          setRefreshing(false);
        },
      );
    },
    [loadRecentSongs],
  );

  // Runs again if loadRecentSongs changes, which loads a new first page. mounted must be set back
  // to true here because the cleanup of the previous run has just cleared it.
  useEffect(() => {
    mounted.current = true;
    fetchFirst(false);
    return () => {
      mounted.current = false;
    };
  }, [fetchFirst]);

  // Clears what belonged to the previous attempt before asking again. A retry goes back to the
  // full-screen spinner, while a refresh keeps the current list visible.
  const startOver = (how: 'retry' | 'refresh') => {
    if (how === 'retry') setStatus('loading');
    else setRefreshing(true);
    setMoreFailed(false);
    setRefreshFailed(false);
    // The overtaken page will not clear its own footer spinner, as its answer is dropped.
    setLoadingMore(false);
    // A refresh over an empty list has nothing to keep, so its failure becomes the full-screen
    // one.
    fetchFirst(how === 'refresh' && songs.length > 0);
  };

  // Serves both the end of the list and the footer's retry button. It asks for one page at a time
  // and leaves the list untouched when the request fails.
  const loadMore = () => {
    if (status !== 'ready' || refreshing || busyMore.current || !next.current.more) return;
    // Reads the number without raising it: a further page belongs to the list now shown and
    // becomes void as soon as a first page is requested.
    const mine = latest.current;
    busyMore.current = true;
    setMoreFailed(false);
    setLoadingMore(true);
    loadRecentSongs(next.current.offset).then(
      (page) => {
        // Returns without releasing busyMore, because after a new first page the lock may already
        // belong to a newer request.
        if (!mounted.current || mine !== latest.current) return;
        next.current = { offset: page.nextOffset, more: page.more };
        // A song that started meanwhile moves the history on: what is listed already is not repeated.
        setSongs((shown) => {
          // With a, b, c shown and a next page of c, d, only d is appended. The updater form reads
          // the list as it is when the answer is applied, and unique keys are also what
          // keyExtractor relies on.
          const seen = new Set(shown.map((s) => s.key));
          return [...shown, ...page.songs.filter((s) => !seen.has(s.key))];
        });
        busyMore.current = false;
        setLoadingMore(false);
      },
      () => {
        if (!mounted.current || mine !== latest.current) return;
        busyMore.current = false;
        setLoadingMore(false);
        setMoreFailed(true);
      },
    );
  };
  // The end of the list asks once; after a failure only the button asks again.
  const onEndReached = () => {
    if (!moreFailed) loadMore();
  };

  const textColor = style?.textColor ?? THEME.white;

  if (status === 'loading') {
    return (
      <View style={[styles.main, styles.centred, style?.main]}>
        <TinyLoading style={{ color: textColor, size: 'large' }} />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={[styles.main, styles.centred, style?.main]}>
        <Failure text={RECENT_FAILED_TEXT} onRetry={() => startOver('retry')} style={style} />
      </View>
    );
  }

  // Loading takes precedence over failure. The retry here calls loadMore directly and so passes by
  // the moreFailed check in onEndReached.
  const footer = loadingMore ? (
    <TinyLoading style={{ color: textColor }} />
  ) : moreFailed ? (
    <View style={styles.centred}>
      <Failure text={RECENT_MORE_FAILED_TEXT} onRetry={loadMore} style={style} />
    </View>
  ) : undefined;

  return (
    <View style={[styles.main, style?.main]}>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Atualizar lista"
          disabled={refreshing}
          onPress={() => startOver('refresh')}
          style={styles.refresh}
        >
          <Text style={[styles.refreshText, { color: textColor }]}>{refreshing ? 'Atualizando...' : REFRESH_TEXT}</Text>
        </Pressable>
      </View>
      {refreshFailed ? (
        <Text style={[styles.message, style?.message]} accessibilityRole="alert">
          {RECENT_REFRESH_FAILED_TEXT}
        </Text>
      ) : null}
      <FlatList
        accessibilityLabel="Músicas tocadas recentemente"
        // The list scrolls: the keyboard reaches it (and scrolls it with the arrows).
        role="region"
        tabIndex={0}
        data={songs}
        keyExtractor={(s) => s.key}
        renderItem={({ item }) => <Row song={item} style={style} />}
        style={style?.list}
        contentContainerStyle={styles.content}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => startOver('refresh')} tintColor={textColor} />
        }
        ListEmptyComponent={<Text style={[styles.message, style?.message]}>{RECENT_EMPTY_TEXT}</Text>}
        ListFooterComponent={footer}
      />
    </View>
  );
}

/**
 * names takes the free width, which pushes the time to the right edge of the row. The refresh
 * button keeps a touch area of at least 44 by 44 however short its label is.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  content: { paddingHorizontal: 12, paddingBottom: 16 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  refresh: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  refreshText: { fontSize: 15, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 4,
  },
  names: { flex: 1 },
  title: { color: THEME.white, fontSize: 17, fontWeight: 'bold' },
  artist: { color: THEME.lightGray, fontSize: 15, marginTop: 2 },
  time: { color: THEME.lightGray, fontSize: 14, marginLeft: 8 },
  message: { color: THEME.white, fontSize: 16, textAlign: 'center', marginVertical: 16 },
});
