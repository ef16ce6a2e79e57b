// SQLite schema of the broker; the feature areas' tables are in `areas.ts`. Seeded tables (stations,
// catalogue, ads...) are rewritten at every start from the seed; what listeners produce (devices,
// votes, plays, accounts, requests) is kept.
import fs from 'node:fs';
import path from 'node:path';
import { AREA_SCHEMA } from './areas';
import { Database } from './sqlite';

export type DB = Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES stations(id),
  name TEXT NOT NULL,
  slogan TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  frequency TEXT NOT NULL DEFAULT '',
  -- Paths on this broker; made absolute with the origin of each request.
  site_path TEXT NOT NULL,
  stream_path TEXT NOT NULL,
  logo_path TEXT NOT NULL,
  background_path TEXT NOT NULL,
  top_path TEXT NOT NULL,
  -- Members the broker passes through as they are (AdMob ids, now-playing tags, custom data).
  -- "{origin}" inside it is replaced by the request's origin.
  record_json TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_keys (
  app_key TEXT PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id)
);

CREATE TABLE IF NOT EXISTS social_networks (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  link TEXT NOT NULL,
  is_home_icon TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS catalogue (
  id INTEGER PRIMARY KEY,
  artist TEXT NOT NULL,
  title TEXT NOT NULL,
  album TEXT NOT NULL,
  year INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('song', 'jingle')),
  artist_key TEXT NOT NULL,
  title_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS catalogue_keys ON catalogue (title_key, artist_key);

CREATE TABLE IF NOT EXISTS blacklist (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ad_placements (
  hash TEXT PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL REFERENCES ad_placements(hash),
  position INTEGER NOT NULL,
  advertiser TEXT NOT NULL,
  headline TEXT NOT NULL,
  body TEXT NOT NULL,
  image_name TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  -- Declared without a type on purpose: SQLite then keeps each value's own type, and the broker
  -- sends some rotation times as numbers and some as numeric texts, as real ad servers do.
  banner_rotation_time
);

CREATE TABLE IF NOT EXISTS devices (
  uuid TEXT PRIMARY KEY,
  station_id INTEGER NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  visits INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS votes (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  station_key TEXT NOT NULL,
  artist TEXT NOT NULL,
  title TEXT NOT NULL,
  vote TEXT NOT NULL CHECK (vote IN ('1', '2')),
  uuid TEXT NOT NULL,
  listener_id TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS plays (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  slot INTEGER,
  catalogue_id INTEGER,
  artist TEXT NOT NULL,
  title TEXT NOT NULL,
  album TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  played_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plays_recent ON plays (station_id, played_at);
`;

/** Kept in the file's user_version; a file with another (from a later broker) is not this layout. */
export const SCHEMA_VERSION = 1;

/** A database file the broker cannot use: damaged, not SQLite, or of a layout it does not know. */
export class UnusableDatabase extends Error {}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let db: DB | undefined;
  try {
    db = new Database(file);
    if (file !== ':memory:') {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new UnusableDatabase(`it is damaged (${String(check)})`);
    }
    // 0: new, or written before the layout had a number.
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version !== 0 && version !== SCHEMA_VERSION)
      throw new UnusableDatabase(`its layout is version ${version}, this broker knows version ${SCHEMA_VERSION}`);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    db.exec(AREA_SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return db;
  } catch (error) {
    db?.close();
    throw error;
  }
}

/** Did opening or laying out the file fail because of what is in it? */
export function isDataError(error: unknown): boolean {
  return error instanceof UnusableDatabase || (error as { code?: unknown } | null)?.code === 'ERR_SQLITE_ERROR';
}

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Moves a database file (and its WAL and shared-memory files) to a new name beside it, so a fresh
 * one can take its place; returns that name. Nothing is deleted.
 */
export function setAside(file: string, now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[:T]/g, '-');
  const ext = path.extname(file);
  let aside = `${file.slice(0, file.length - ext.length)}.unusable-${stamp}${ext}`;
  for (let n = 2; fs.existsSync(aside); n++)
    aside = `${file.slice(0, file.length - ext.length)}.unusable-${stamp}-${n}${ext}`;
  for (const suffix of SIDE_FILES) if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
  return aside;
}

/** Puts a set-aside file back where it was (a fresh database did not help either). */
export function putBack(aside: string, file: string): void {
  for (const suffix of SIDE_FILES) {
    fs.rmSync(file + suffix, { force: true });
    if (fs.existsSync(aside + suffix)) fs.renameSync(aside + suffix, file + suffix);
  }
}

/** Empties the local data: the file and its WAL and shared-memory files. Returns whether there was any. */
export function removeDatabase(file: string): boolean {
  let removed = false;
  for (const suffix of SIDE_FILES) {
    if (!fs.existsSync(file + suffix)) continue;
    fs.rmSync(file + suffix);
    removed = true;
  }
  return removed;
}
