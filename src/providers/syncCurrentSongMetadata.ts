// Hands the shown song to the audio player's now-playing metadata (lock screen, notification).
import { useEffect } from 'react';

import type { SongInfo } from '../api/MusicService';

/** What this link needs of the player holder. */
export type PlayerMetadataState = {
  playerState: unknown;
  playerInitialized: boolean;
  changeMusicMetadata(artist: string, title: string, artwork: string): unknown;
};

type Readable<S> = { getState(): S; subscribe(listener: (state: S, previous: S) => void): () => void };

/**
 * Sends the song's artist, title and cover when the player is initialized and all three are
 * non-empty, unless the same song was already sent for the same player state. Returns what
 * counts as sent now, to pass back in next time.
 */
export function syncCurrentSongMetadata(
  song: SongInfo,
  player: PlayerMetadataState,
  lastSent?: string,
): string | undefined {
  const current = song?.current;
  if (!player.playerInitialized || !current || !current.title || !current.artist || !current.cover) return undefined;
  const sent = JSON.stringify([
    current.artist,
    current.title,
    current.cover,
    player.playerState,
    player.playerInitialized,
  ]);
  if (sent === lastSent) return lastSent;
  try {
    const done = player.changeMusicMetadata(current.artist, current.title, current.cover);
    if (done && typeof (done as Promise<unknown>).catch === 'function')
      (done as Promise<unknown>).catch(() => undefined);
  } catch {
    // The player may refuse while it is (re)connecting; the next change sends again.
    return undefined;
  }
  return sent;
}

/** Keeps the player's metadata in step with the shown song while the caller is mounted. */
export function useSyncCurrentSongMetadata(
  musicStore: Readable<{ song: SongInfo }>,
  playerStore: Readable<PlayerMetadataState>,
): void {
  useEffect(() => {
    let lastSent: string | undefined;
    const sync = () => {
      lastSent = syncCurrentSongMetadata(musicStore.getState().song, playerStore.getState(), lastSent);
    };
    sync();
    const offMusic = musicStore.subscribe(sync);
    const offPlayer = playerStore.subscribe(sync);
    return () => {
      offMusic();
      offPlayer();
    };
  }, [musicStore, playerStore]);
}
