// Identifiers the app is built with; they must match its build settings.
export const APP_KEY = '3f6c2a9e8b1d4f7a0c5e2b8d6a4f1c3e9b7d';

export const STATION_ID = 441;
export const STATION_KEY = 'solvanefm';
export const CHILD_STATION_ID = 442;
export const CHILD_STATION_KEY = 'solvanefmclassicos';

export const AD_HASHES = {
  header: '9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d',
  footer: '1f2e3d4c5b6a79880f1e2d3c4b5a6978',
  popup: '7c6b5a4938271605f4e3d2c1b0a99887',
} as const;

export const DEFAULT_PORT = 8321;
export const DEFAULT_SONG_SECONDS = 90;
/** Where `npm start` keeps the broker's data (BROKER_DB overrides it); `npm run broker:reset` empties it. */
export const DEFAULT_DB_FILE = '.data/broker.sqlite';
