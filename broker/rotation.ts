// What is on air. The song comes from a fixed shuffle of the catalogue and changes every
// `songMs` by the clock, so every poll (and every broker restart) agrees on the song at a given
// time. Dev helpers may force a song or skip ahead. Each song reached is written to `plays`.
import type { DB } from './db/schema';
import { mulberry32 } from './text';

export type OnAirSong = {
  catalogueId: number | null;
  artist: string;
  title: string;
  album: string;
  year: number | null;
  /** A path on this broker ("/media/...") or an absolute address. */
  cover: string;
  durationMs: number | null;
  letra?: string;
  traducao?: string;
};

export type OnAir = { current: OnAirSong; next: OnAirSong; startedAt: number; endsAt: number | null; forced: boolean };

type CatalogueRow = { id: number; artist: string; title: string; album: string; year: number; duration_ms: number };

/** Slots recorded when the broker starts, so "last songs" has something to show at once. */
const BACKFILL = 12;
const KEEP_PLAYS = 2000;

export class Rotation {
  private readonly order: CatalogueRow[];
  private offset = 0;
  private forced: { song: OnAirSong; since: number } | null = null;
  private lastSlot: number | null = null;
  /** When skipping ahead, the new song starts at the skip, not at its slot's clock time. */
  private slotStart: { slot: number; at: number } | null = null;
  private readonly insertPlay;

  constructor(
    private readonly db: DB,
    private readonly stationId: number,
    private readonly songMs: number,
    private readonly now: () => number,
  ) {
    const rows = db
      .prepare("SELECT id, artist, title, album, year, duration_ms FROM catalogue WHERE kind = 'song' ORDER BY id")
      .all() as CatalogueRow[];
    if (rows.length < 2) throw new Error('the catalogue needs at least two songs');
    this.order = shuffle(rows, 441);
    this.insertPlay = db.prepare(
      'INSERT INTO plays (station_id, slot, catalogue_id, artist, title, album, cover, played_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.record();
  }

  onAir(): OnAir {
    const slot = this.record();
    const rotating = this.songAt(slot);
    if (this.forced) {
      return { current: this.forced.song, next: rotating, startedAt: this.forced.since, endsAt: null, forced: true };
    }
    const startedAt = this.startOf(slot);
    return { current: rotating, next: this.songAt(slot + 1), startedAt, endsAt: this.startOf(slot + 1), forced: false };
  }

  force(song: Omit<OnAirSong, 'catalogueId' | 'year' | 'durationMs'> & Partial<OnAirSong>): OnAir {
    const full: OnAirSong = { catalogueId: null, year: null, durationMs: null, ...song };
    const at = this.now();
    this.forced = { song: full, since: at };
    this.insertPlay.run(this.stationId, null, full.catalogueId, full.artist, full.title, full.album, full.cover, at);
    return this.onAir();
  }

  unforce(): OnAir {
    this.forced = null;
    return this.onAir();
  }

  /** Moves on to the next song of the rotation at once (and ends a forced song). */
  advance(): OnAir {
    this.forced = null;
    this.offset += 1;
    this.slotStart = { slot: this.slot(), at: this.now() };
    return this.onAir();
  }

  private slot(): number {
    return Math.floor(this.now() / this.songMs) + this.offset;
  }

  private startOf(slot: number): number {
    if (this.slotStart && this.slotStart.slot === slot) return this.slotStart.at;
    return (slot - this.offset) * this.songMs;
  }

  private songAt(slot: number): OnAirSong {
    const row = this.order[((slot % this.order.length) + this.order.length) % this.order.length];
    return {
      catalogueId: row.id,
      artist: row.artist,
      title: row.title,
      album: row.album,
      year: row.year,
      cover: `/media/covers/${row.id}.svg`,
      durationMs: row.duration_ms,
    };
  }

  /** Writes the slots reached since the last look into the play history; returns the current slot. */
  private record(): number {
    const slot = this.slot();
    if (slot === this.lastSlot) return slot;
    if (this.forced) {
      // A forced song is what was heard: the rotation's slots under it are not history.
      this.lastSlot = slot;
      return slot;
    }
    let from: number;
    if (this.lastSlot === null)
      from = slot - BACKFILL; // first look: some history at once
    else if (slot < this.lastSlot)
      from = slot; // the clock went back (a test clock): just this one
    else from = Math.max(this.lastSlot + 1, slot - BACKFILL);
    const tx = this.db.transaction(() => {
      for (let s = from; s <= slot; s++) {
        const song = this.songAt(s);
        this.insertPlay.run(
          this.stationId,
          s,
          song.catalogueId,
          song.artist,
          song.title,
          song.album,
          song.cover,
          Math.min(this.startOf(s), this.now()),
        );
      }
      this.db
        .prepare(
          'DELETE FROM plays WHERE station_id = ? AND id <= (SELECT MAX(id) FROM plays WHERE station_id = ?) - ?',
        )
        .run(this.stationId, this.stationId, KEEP_PLAYS);
    });
    tx();
    this.lastSlot = slot;
    return slot;
  }
}

function shuffle(items: CatalogueRow[], seed: number): CatalogueRow[] {
  const out = items.slice();
  const random = mulberry32(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  // Avoid the same artist twice in a row, including across the wrap-around: swap the second
  // one with a song whose neighbours (at both places) are by other artists.
  const n = out.length;
  const at = (k: number) => out[((k % n) + n) % n];
  const fits = (song: CatalogueRow, k: number, skip: number) =>
    [k - 1, k + 1].every((m) => ((m % n) + n) % n === skip || at(m).artist !== song.artist);
  for (let i = 0; i < n; i++) {
    if (at(i).artist !== at(i - 1).artist) continue;
    for (let j = 0; j < n; j++) {
      if (Math.abs(j - i) <= 1 || (j === 0 && i === n - 1) || (i === 0 && j === n - 1)) continue;
      if (fits(at(j), i, j) && fits(at(i), j, i)) {
        [out[i], out[j]] = [out[j], out[i]];
        break;
      }
    }
  }
  return out;
}
