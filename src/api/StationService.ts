// Loads the station from the broker and builds the normalised station record.
import { Addresses, REQUEST_TIMEOUT_MS } from '../config/addresses';
import { AppSettings } from '../config/AppSettings';
import type { StationRecord } from '../types/station';
import { earlyAudio as platformEarlyAudio, type EarlyAudio } from '../platform/early-audio';
import { Handover } from '../platform/early-audio/handover';
import { segment } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';
import { getBrokerClient, NO_ANSWER_MESSAGES, type BrokerClient } from './BrokerClient';

/**
 * The any values let reply members be assigned to typed records without casts. Nothing checks
 * their types at run time unless a function below does so itself.
 */
type Body = Record<string, any>;

/**
 * typeof gives 'object' for null and for lists too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A reply the app cannot build a station from fails the load instead of breaking later. */
export class StationDataError extends Error {
  constructor(reason: string) {
    super(`Dados da rádio inválidos: ${reason}`);
    // Without this the name would stay 'Error', inherited from the base class.
    this.name = 'StationDataError';
  }
}

/**
 * Maps the members that the station, its children and the catalogue entries share. Stream address,
 * images, share link and children differ between them and are added by the caller. Values are
 * copied without defaults, so a member absent from the reply is undefined in the record. The next
 * track has no cover tag in the reply and gets ''.
 */
function common(b: Body) {
  return {
    admob_interstitial_blocked: b.admob_interstitial_blocked === 1,
    id: b.id,
    key: b.key,
    name: b.name,
    phone_number: b.phone_number,
    email: b.email,
    site: b.site,
    admob: {
      android: {
        app_id: b.admob_app_id_android,
        banner: b.admob_banner_android,
        interstitial: b.admob_interstitial_android,
      },
      ios: { app_id: b.admob_app_id_ios, banner: b.admob_banner_ios, interstitial: b.admob_interstitial_ios },
    },
    social_networks: b.social_networks,
    xml: {
      timeout: b.xml_timeout,
      url: b.xml_link,
      tags: {
        current: { main: b.xml_main_tag, artist: b.xml_artist_tag, title: b.xml_title_tag, cover: b.xml_cover_tag },
        next: { main: b.xml_next_main_tag, artist: b.xml_next_artist_tag, title: b.xml_next_title_tag, cover: '' },
      },
    },
    city: b.city,
    state: b.state,
    custom_json: b.custom_json_data,
  };
}

/** Child stations carry their own stream address and no children of their own. */
export function fillChildRadios(radios: unknown): StationRecord[] {
  if (!Array.isArray(radios)) return [];
  // Entries that are not records are dropped quietly, because reading members from a null entry
  // would throw and lose the whole station.
  return radios.filter(isRecord).map((c) => ({
    ...common(c),
    streaming: c.link_up,
    images: { logo: c.image_logo_url, background: c.image_background_url },
    radios: [],
    share_link: Addresses.shareLinkBase + AppSettings.app_key,
  }));
}

/**
 * The checks run in order and the first one to fail names the reason. They also guard the mapping
 * below, which reads members from both replies.
 */
export function buildStationRecord(b: unknown, s: unknown, key: string): StationRecord {
  if (!isRecord(b)) throw new StationDataError('getRadioJson');
  if (!isRecord(s)) throw new StationDataError('getStreamAddressJson');
  if (!Array.isArray(b.radios)) throw new StationDataError('radios');
  if (typeof b.key !== 'string' || b.key === '') throw new StationDataError('key');
  return {
    ...common(b),
    streaming: s.url,
    images: { logo: b.image_logo_url, background: b.image_background_url, topImage: b.image_top_url },
    share_link: Addresses.shareLinkBase + key,
    radios: fillChildRadios(b.radios),
  };
}

const TIMED_OUT = Symbol('timed out');

/** The page's reply, given what is left of the time one of the app's own requests would have. */
function withinTimeout<T>(reply: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(TIMED_OUT), ms);
  });
  return Promise.race([reply, late]).finally(() => clearTimeout(timer));
}

export function createStationService(
  client: () => BrokerClient = getBrokerClient,
  earlyAudio: Pick<EarlyAudio, 'takeStreamReply'> & Partial<Pick<EarlyAudio, 'takeStationReply'>> = platformEarlyAudio,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
  /** How long ago the page asked: it does so first thing, at its time origin. */
  pageAge: () => number = () => globalThis.performance?.now() ?? 0,
) {
  return {
    async get(stationKey: string = '', uniqueId: string = ''): Promise<StationRecord> {
      const key = stationKey || AppSettings.app_key;
      const address = Handover.streamAddressPath(segment(key), segment(uniqueId));
      // On the web the page may have asked already (to start the stream early): use its answer.
      const early = earlyAudio.takeStreamReply(key, uniqueId);
      // A page reply that does not come fails like the app's own request would: no endless start.
      const stream = early
        ? await withinTimeout(early, Math.max(0, timeoutMs - pageAge())).then(
            (data) => ({ data }),
            (failure) => {
              if (failure === TIMED_OUT) throw { message: NO_ANSWER_MESSAGES.timeout };
              return client().get(address);
            },
          )
        : await client().get(address);
      // Likewise the station record, which the page asks for beside the stream.
      const radioAddress = Handover.stationRecordPath(segment(key));
      const earlyRadio = earlyAudio.takeStationReply?.(key);
      const radio = earlyRadio
        ? await withinTimeout(earlyRadio, Math.max(0, timeoutMs - pageAge())).then(
            (data) => ({ data }),
            (failure) => {
              if (failure === TIMED_OUT) throw { message: NO_ANSWER_MESSAGES.timeout };
              return client().get(radioAddress);
            },
          )
        : await client().get(radioAddress);
      return buildStationRecord(radio.data, stream.data, key);
    },

    async getCatalogueData(): Promise<StationRecord[]> {
      try {
        const radio = await client().get(Handover.stationRecordPath(segment(AppSettings.app_key)));
        const b = radio.data;
        if (!isRecord(b) || !Array.isArray(b.radios) || b.radios.length === 0) return [];
        return b.radios.filter(isRecord).map((c) => ({
          ...common(c),
          streaming: '',
          images: { logo: c.image_logo_url, background: c.image_background_url, topImage: c.image_top_url },
          share_link: Addresses.shareLinkBase + AppSettings.app_key,
          radios: fillChildRadios(c.radios),
        }));
      } catch (failure) {
        logger.error(`Error getting radio catalogue data (service): ${asJson(failure)}`);
        throw [];
      }
    },

    async getStreamAddress(stationKey: string, uniqueId: string): Promise<string> {
      const stream = await client().get(Handover.streamAddressPath(segment(stationKey), segment(uniqueId)));
      const url = isRecord(stream.data) ? stream.data.url : undefined;
      return typeof url === 'string' ? url.trim() : '';
    },
  };
}

export type StationServiceApi = ReturnType<typeof createStationService>;

export const StationService = createStationService();
