// Reading the YouTube options of a station record's `custom_json`.
import type { StationRecord } from '../../types/station';
import type { StationYoutubeJson } from '../../types/youtube';

type Station = Partial<Pick<StationRecord, 'key' | 'custom_json'>> | undefined;

export function stationYoutube(record: Station): StationYoutubeJson | undefined {
  const youtube = record?.custom_json?.youtube;
  return youtube !== null && typeof youtube === 'object' && !Array.isArray(youtube) ? youtube : undefined;
}

/** The station's podcast playlist id; none without a station key or when absent or empty. */
export function podcastPlaylistOf(record: Station): string | undefined {
  if (!record?.key) return undefined;
  const id = stationYoutube(record)?.podcastPlaylists;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/** The station's videocast playlist ids; an empty list without a station key or when absent. */
export function videocastPlaylistsOf(record: Station): string[] {
  if (!record?.key) return [];
  const ids = stationYoutube(record)?.videocastPlaylists;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}
