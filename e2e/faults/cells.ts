// The matrix's rows and columns, shared by matrix.spec.ts and by scripts/faults.mjs (which
// prints the table): every broker path the app calls, and the seven ways the broker fails.

/** The app's request time-out in the matrix build, and the delay injected to overrun it. */
export const MATRIX_TIMEOUT_MS = 3000;
export const SLOW_DELAY_MS = 4000;

export const FAULTS = ['500', '404', 'malformed', 'page502', 'page200', 'slow', 'drop', 'oversized'] as const;
export type FaultName = (typeof FAULTS)[number];

export const FAULT_HEADINGS: Record<FaultName, string> = {
  '500': '500 + body',
  '404': '404',
  malformed: 'not JSON',
  page502: '502 + page',
  page200: '200 + page',
  slow: `slow (${SLOW_DELAY_MS / 1000} s)`,
  drop: 'dropped',
  oversized: 'oversized (50 MB)',
};

/** The reply of the oversized cells: a 200 with a JSON body far past any reply limit of the app. */
export const OVERSIZED_BYTES = 50 * 1024 * 1024;

/** The body of the 500 cells: the broker's error form with its own message. */
export const SERVER_ERROR_BODY = { code: 500, message: 'Serviço em manutenção. Tente novamente em instantes.' };

/** A proxy's error page, as one answers in the broker's place. */
export const PROXY_ERROR_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/** A page answered with 200 in the broker's place (a captive portal, a maintenance page). */
export const SUCCESS_PAGE =
  '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Manutenção</title></head>' +
  '<body><h1>Estamos em manutenção</h1><p>Voltamos em instantes.<br></p></body></html>';

/** The rule POSTed to /dev/faults for one cell; it lasts until the cell clears its scope. */
export function faultRule(fault: FaultName, path: string, scope: string): Record<string, unknown> {
  const base = { path, scope };
  switch (fault) {
    case '500':
      return { ...base, status: 500, body: SERVER_ERROR_BODY };
    case '404':
      return { ...base, status: 404 };
    case 'malformed':
      return { ...base, malformed: true };
    case 'page502':
      return { ...base, status: 502, body: PROXY_ERROR_PAGE, contentType: 'text/html' };
    case 'page200':
      return { ...base, status: 200, body: SUCCESS_PAGE, contentType: 'text/html' };
    case 'slow':
      return { ...base, delayMs: SLOW_DELAY_MS };
    case 'drop':
      return { ...base, drop: true };
    case 'oversized':
      return { ...base, oversizeBytes: OVERSIZED_BYTES };
  }
}

/**
 * Rows in the printed order: the path as the app names it (the fault rule matches it as a
 * prefix) and the screen driven to call it. A path that two screens call has a row for each.
 */
export const ROWS = [
  { id: 'stream', path: 'getStreamAddressJson', screen: 'splash' },
  { id: 'radio', path: 'getRadioJson', screen: 'splash' },
  { id: 'icon', path: 'getRadioIcon', screen: 'schedule, programme without picture' },
  { id: 'blacklist', path: 'blacklist', screen: 'home' },
  { id: 'nowplaying', path: '/nowplaying/current.xml', screen: 'home' },
  { id: 'cover', path: 'searchMusicData', screen: 'home' },
  { id: 'vote', path: 'computeMusicVote', screen: 'home, like' },
  { id: 'search', path: 'searchSongs', screen: 'music request' },
  { id: 'request', path: 'newRequestSong', screen: 'music request, logged in' },
  { id: 'lookup', path: 'searchSongsByArtistTitle', screen: '(no caller)' },
  { id: 'lastSongs', path: 'getLastSongs', screen: '(no caller)' },
  { id: 'exists', path: 'listenerExists', screen: 'start, logged in' },
  { id: 'login', path: 'listenerLogin', screen: 'login' },
  { id: 'signup', path: 'addListener', screen: 'sign-up' },
  { id: 'recover', path: 'listenerLoginRecoverPass', screen: 'recovery, step 1' },
  { id: 'newPassword', path: 'listenerChangeRecoveredPassword', screen: 'recovery, step 2' },
  { id: 'remove', path: 'removeListener', screen: 'profile' },
  { id: 'userData', path: 'user/getUserData', screen: '(no caller)' },
  { id: 'appAll', path: 'app/getAll', screen: '(no caller)' },
  { id: 'promos', path: 'getGiftsPromos', screen: 'promotions' },
  { id: 'prizes', path: 'getGiftsPromos', screen: 'prize of the hour' },
  { id: 'enrol', path: 'promoEnroll', screen: 'promotion details, logged in' },
  { id: 'prizeEnrol', path: 'promoEnroll', screen: 'prize of the hour, logged in' },
  { id: 'schedule', path: 'getRadioFullSchedule', screen: 'schedule' },
  { id: 'podcasts', path: 'podcasts/getAll', screen: '(no caller: podcasts come from YouTube)' },
  { id: 'topics', path: 'getPushNotificationTopics', screen: 'start, menu switches' },
  { id: 'subscribe', path: 'subscribe', screen: 'start, menu switch on' },
  { id: 'unsubscribe', path: 'unsubscribe', screen: 'menu switch off' },
  { id: 'pingBack', path: 'pingBack', screen: 'push message' },
  { id: 'ads', path: 'ads/getAll', screen: 'home strip and popup' },
  { id: 'audience', path: 'audience', screen: 'start, stored minutes' },
] as const;

export type RowId = (typeof ROWS)[number]['id'];

/**
 * The rows an oversized reply is tried on: the paths the app asks again and again (the
 * now-playing poll) or whose reply it keeps for the run (house ads). Elsewhere the cell is n/a.
 */
export const OVERSIZED_ROWS: readonly RowId[] = ['nowplaying', 'ads'];

/** What a cell writes for the printed table. */
export type Outcome = {
  row: RowId;
  fault: FaultName;
  /** "ok", "n/a" (no caller in this app), or the failure. */
  result: 'ok' | 'n/a' | 'fail';
  /** What was seen (ok) or what went wrong (fail). */
  detail: string;
  ms: number;
};
