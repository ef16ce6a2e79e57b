// Tables of the feature areas (listeners, songs, schedule, promotions, podcasts, push, audience,
// news), laid out with the broker's own in `openDatabase`. Part of layout version 1: a change here
// that an existing file cannot take needs a new version.

/** Weekday flags as the app reads them, Sunday first. */
export const DAY_FLAGS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;

/**
 * Each statement is guarded by IF NOT EXISTS, so running this again leaves an existing table as it
 * stands, and a column added here never reaches it. DAY_FLAGS becomes seven columns of programmes
 * ("domingo TEXT NOT NULL", "segunda TEXT NOT NULL" and so on), so renaming a flag renames a
 * column. AUTOINCREMENT keeps a deleted listener's id from being given out again; codes, outbox
 * rows and enrolments hold that id without a foreign key, and a reused one would pick up old rows.
 * Campaigns use '' for round because SQLite's UNIQUE treats NULLs as distinct, which would let one
 * listener enrol twice.
 */
export const AREA_SCHEMA = `
-- Listener accounts, their recovery codes and the outbox of recovery e-mails.
CREATE TABLE IF NOT EXISTS listeners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  -- Trimmed and lower-cased: one account per address and station.
  email_key TEXT NOT NULL,
  -- Digits only.
  mobile_phone TEXT NOT NULL,
  gender TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  uuid TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL,
  password_scrypt TEXT NOT NULL,
  terms_accepted INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (station_id, email_key)
);

CREATE TABLE IF NOT EXISTS listener_codes (
  id INTEGER PRIMARY KEY,
  listener_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS listener_outbox (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  listener_id INTEGER NOT NULL,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Song requests listeners make.
CREATE TABLE IF NOT EXISTS song_requests (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  app_key TEXT NOT NULL,
  -- The catalogue is rewritten at every start, so the song is kept by its names too.
  catalogue_id INTEGER,
  artist TEXT NOT NULL,
  title TEXT NOT NULL,
  album TEXT NOT NULL DEFAULT '',
  song_key TEXT NOT NULL,
  listener_id TEXT NOT NULL,
  listener_uuid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS song_requests_recent ON song_requests (station_id, song_key, created_at);

-- The week of programmes of each station (seeded).
CREATE TABLE IF NOT EXISTS programmes (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  broadcaster TEXT NOT NULL,
  description TEXT NOT NULL,
  has_picture INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  ${DAY_FLAGS.map((d) => `${d} TEXT NOT NULL`).join(',\n  ')}
);
CREATE INDEX IF NOT EXISTS programmes_station ON programmes (station_id);
CREATE INDEX IF NOT EXISTS programmes_slug ON programmes (slug);

-- Promotions and their prizes (seeded), and the enrolments of listeners.
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('campaign', 'hour')),
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  question TEXT NOT NULL,
  termos TEXT NOT NULL,
  headline TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS promotion_prizes (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  has_logo INTEGER NOT NULL
);
-- What listeners produce is kept across starts. round is '' for campaigns and the start of the
-- hour for the prize of the hour, so that a listener enters each hour once.
CREATE TABLE IF NOT EXISTS promotion_enrolments (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL,
  round TEXT NOT NULL,
  listener_id TEXT NOT NULL,
  prize_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (promotion_id, round, listener_id)
);

-- Podcasts and their episodes (seeded).
CREATE TABLE IF NOT EXISTS podcasts (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  key TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  email TEXT NOT NULL,
  author TEXT NOT NULL,
  created TEXT NOT NULL,
  category TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS podcast_episodes (
  id INTEGER PRIMARY KEY,
  podcast_id INTEGER NOT NULL REFERENCES podcasts(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  audio TEXT NOT NULL,
  image TEXT NOT NULL,
  date_pub TEXT NOT NULL
);

-- Push topics (seeded), the choices of each token, the messages sent and their receipts.
CREATE TABLE IF NOT EXISTS push_topics (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  token TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  uuid TEXT NOT NULL,
  subscribed INTEGER NOT NULL CHECK (subscribed IN (0, 1)),
  changes INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (token, station_id, channel)
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  content TEXT NOT NULL,
  channel TEXT,
  with_data INTEGER NOT NULL,
  delivered INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_receipts (
  id INTEGER PRIMARY KEY,
  push_id INTEGER NOT NULL,
  station_id INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  received_at INTEGER NOT NULL
);

-- Audience reports and their entries.
CREATE TABLE IF NOT EXISTS audience_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  user_agent TEXT,
  -- "json" from the app's client, "beacon" from a closing browser tab (sent as text/plain)
  transport TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS audience_entries (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES audience_reports(id),
  station_id INTEGER REFERENCES stations(id),
  app_key TEXT NOT NULL,
  uuid TEXT NOT NULL,
  device TEXT NOT NULL,
  os TEXT NOT NULL,
  os_version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audience_entries_report ON audience_entries (report_id);

-- The news site: categories, media records and posts (seeded).
CREATE TABLE IF NOT EXISTS wp_categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL, description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wp_media (
  id INTEGER PRIMARY KEY, date_utc INTEGER NOT NULL, slug TEXT NOT NULL, title TEXT NOT NULL,
  width INTEGER NOT NULL, height INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wp_posts (
  id INTEGER PRIMARY KEY, date_utc INTEGER NOT NULL, modified_utc INTEGER NOT NULL, slug TEXT NOT NULL,
  title TEXT NOT NULL, content TEXT NOT NULL, excerpt TEXT NOT NULL,
  featured_media INTEGER NOT NULL DEFAULT 0,
  categories_json TEXT NOT NULL,
  -- The SEO plugin's author name; null for posts without its block.
  author_name TEXT
);
`;
