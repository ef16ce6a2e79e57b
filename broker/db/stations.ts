// Reading stations back from SQLite and shaping them as the app's station record.
import type { DB } from './schema';

/**
 * Rows are cast to this type without any check, so a column renamed in the table has to be renamed
 * here as well.
 */
export type StationRow = {
  id: number;
  key: string;
  parent_id: number | null;
  name: string;
  slogan: string;
  phone_number: string;
  email: string;
  city: string;
  state: string;
  frequency: string;
  site_path: string;
  stream_path: string;
  logo_path: string;
  background_path: string;
  top_path: string;
  /**
   * JSON text of an object whose members are laid over the column values in stationRecord.
   */
  record_json: string;
};

/** The station a key names: its own key, or the app key of the app that carries it. */
export function findStation(db: DB, key: string): StationRow | undefined {
  // The key is bound twice, once for each half of the union, and undefined comes back when neither
  // half matches.
  return db
    .prepare(
      `SELECT s.* FROM stations s WHERE s.key = ?
       UNION ALL
       SELECT s.* FROM stations s JOIN app_keys a ON a.station_id = s.id WHERE a.app_key = ?
       LIMIT 1`,
    )
    .get(key, key) as StationRow | undefined;
}

export function findStationById(db: DB, id: number): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined;
}

/** Replaces "{origin}" inside stored values by the origin the request came to. */
function withOrigin(value: unknown, origin: string): unknown {
  // Split and join replace every occurrence and take the origin literally, with no special "$"
  // patterns as in String.replace.
  if (typeof value === 'string') return value.split('{origin}').join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value !== null && typeof value === 'object') {
    // Only values are rewritten; property names stay as stored.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  return value;
}

export function stationRecord(db: DB, row: StationRow, origin: string): Record<string, unknown> {
  // Text that is not valid JSON throws here, before any record is built.
  const extra = withOrigin(JSON.parse(row.record_json), origin) as Record<string, unknown>;
  const { custom_json_data: custom, ...rest } = extra;
  const social = db
    .prepare('SELECT name, link, is_home_icon FROM social_networks WHERE station_id = ? ORDER BY position')
    .all(row.id);
  // Only a station without a parent looks for children, so the recursion below ends after one
  // level: a child has a parent_id and gets an empty list.
  const children =
    row.parent_id === null
      ? (db.prepare('SELECT * FROM stations WHERE parent_id = ? ORDER BY id').all(row.id) as StationRow[])
      : [];
  // Order decides who wins: members of record_json override the columns above them, while
  // social_networks, radios and custom_json_data come later and cannot be overridden by it.
  return {
    id: row.id,
    key: row.key,
    name: row.name,
    slogan: row.slogan,
    frequency: row.frequency,
    phone_number: row.phone_number,
    email: row.email,
    site: origin + row.site_path,
    city: row.city,
    state: row.state,
    image_logo_url: origin + row.logo_path,
    image_background_url: origin + row.background_path,
    image_top_url: origin + row.top_path,
    link_up: origin + row.stream_path,
    ...rest,
    social_networks: social,
    radios: children.map((child) => stationRecord(db, child, origin)),
    custom_json_data: custom ?? {},
  };
}
