// SQLite schema of the broker. Seeded tables (stations, catalogue, ads...) are rewritten at every
// start from the seed; what listeners produce (devices, votes, plays) is kept.
import fs from 'node:fs';
import path from 'node:path';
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

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
