// The maker's own ad server on the broker: the house ads of one placement.
import { asJson } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';
import { ReplyLimits } from './replySize';

/** A house ad as the broker sends it; only these members are read. */
export type OdAd = {
  url_image_show: string;
  url_image_click: string;
  banner_rotation_time?: number | string;
  [member: string]: unknown;
};

export type OdAdsRequest = { appKey: string; hash: string; uuid: string };

export type OdAdsError = { message: string; params: string; statusCode: string };

export const OD_ADS_LOAD_ERROR = 'Ocorreu um erro ao recuperar os dados. Tente novamente mais tarde.';

export function createOdAdsService(client: () => BrokerClient = getBrokerClient) {
  return {
    async getBanners({ appKey, hash, uuid }: OdAdsRequest): Promise<OdAd[]> {
      let data: unknown;
      try {
        ({ data } = await client().post('ads/getAll', { appKey, hash, uuid }, { maxBytes: ReplyLimits.list }));
      } catch (failure) {
        throw { message: OD_ADS_LOAD_ERROR, params: asJson(failure), statusCode: '500' } satisfies OdAdsError;
      }
      return Array.isArray(data) && data.length > 0 ? (data as OdAd[]) : [];
    },
  };
}

export type OdAdsServiceApi = ReturnType<typeof createOdAdsService>;

export const OdAdsService = createOdAdsService();
