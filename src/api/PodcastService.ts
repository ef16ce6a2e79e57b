// The station's podcast catalogue as the broker lists it.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { segment } from '../utils/TextUtils';
import { formatDigits } from '../utils/digitDate';
import { asJson, logger } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';

type Body = Record<string, any>;

export type EpisodeRecord = {
  id: unknown;
  title: unknown;
  description: unknown;
  audio: unknown;
  image: unknown;
  date: string;
};

export type PodcastRecord = {
  id: unknown;
  key: unknown;
  title: unknown;
  description: unknown;
  image: unknown;
  email: unknown;
  author: unknown;
  created: string;
  episodes: EpisodeRecord[];
  category: unknown;
};

/**
 * A broker date as "dd/MM/yyyy HH:mm:ss" in the device's time zone. ISO 8601 texts without a
 * zone are local times (a bare date too, which `Date` alone would read as UTC); other forms the
 * platform reads (such as RFC 2822) are accepted; anything else gives "".
 */
export function formatBrokerDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const trimmed = value.trim();
    let moment = parseISO(trimmed);
    // An ISO text that parseISO refuses (30 February...) stays refused: Date would roll it over.
    if (!isValid(moment) && !/^[+-]?\d{4}-\d{2}/.test(trimmed)) moment = new Date(trimmed);
    return isValid(moment) ? formatDigits(moment, 'dd/MM/yyyy HH:mm:ss') : '';
  } catch {
    return '';
  }
}

function episodeRecord(e: Body): EpisodeRecord {
  return {
    id: e.id,
    title: e.title,
    description: e.description,
    audio: e.audio,
    image: e.image,
    date: formatBrokerDate(e.datePub),
  };
}

function podcastRecord(p: Body): PodcastRecord {
  if (p === null || typeof p !== 'object' || !Array.isArray(p.episodes)) {
    throw new Error('podcast sem lista de episódios');
  }
  return {
    id: p.id,
    key: p.key,
    title: p.title,
    description: p.description,
    image: p.image,
    email: p.email,
    author: p.author,
    created: formatBrokerDate(p.created),
    episodes: p.episodes.map((e: unknown) => episodeRecord((e ?? {}) as Body)),
    category: p.category,
  };
}

export function createPodcastService(client: () => BrokerClient = getBrokerClient) {
  return {
    /** Never fails: any fault on the way gives an empty catalogue. */
    async getAll(stationKey: string): Promise<PodcastRecord[]> {
      try {
        const response = await client().get(`/podcasts/getAll/${segment(stationKey)}`);
        const body = response.data;
        if (!Array.isArray(body) || body.length === 0) return [];
        return body.map((p) => podcastRecord(p));
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : (failure as Body | undefined)?.message;
        logger.warn(`PodcastService - Erro ao carregar podcasts: ${asJson(message ?? failure)}`);
        return [];
      }
    },
  };
}

export type PodcastServiceApi = ReturnType<typeof createPodcastService>;

export const PodcastService = createPodcastService();
