// Promotions and the prize of the hour: both lists come from "getGiftsPromos" (the prize list
// carries the moment it is asked for), enrolments go to "promoEnroll".
import type { EnrolmentRequest, PromotionListFailure, PromotionRecord } from '../types/promotion';
import { asJson } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';
import { realMessage } from './errorMessage';

export const PROMOTIONS_FAILURE_TEXT = 'Erro ao recupera as promoções. Tente novamente mais tarde';
export const PRIZES_FAILURE_TEXT = 'Erro ao recupera os prêmios. Tente novamente mais tarde';
/** What a listener reads for every enrolment failure the broker did not word for them. */
export const ENROLMENT_FAILURE_TEXT = PROMOTIONS_FAILURE_TEXT;

const listFailure = (message: string, reason: unknown): PromotionListFailure => ({
  message,
  params: typeof reason === 'string' ? reason : asJson(reason),
  statusCode: '500',
});

/**
 * The broker's refusals reach the listener only when they speak of the promotion; anything else
 * (a failed request, an unexpected body) becomes the generic text.
 */
export function enrolmentFailureText(reason: unknown): string {
  const text = realMessage(reason);
  if (text !== undefined && text.toLowerCase().includes('promoção')) return text;
  return ENROLMENT_FAILURE_TEXT;
}

/** The broker marks line breaks in its messages as "<br/>". */
export function brokerMessageText(message: unknown): string {
  if (typeof message === 'number' && Number.isFinite(message)) return String(message);
  if (typeof message !== 'string') return '';
  return message.split('<br/>').join('\n');
}

export function createPromotionService(client: () => BrokerClient = getBrokerClient) {
  async function loadList(body: Record<string, unknown>, failureText: string): Promise<PromotionRecord[]> {
    let data: unknown;
    try {
      data = (await client().post('getGiftsPromos', body)).data;
    } catch (failure) {
      throw listFailure(failureText, failure);
    }
    const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).promocoes : undefined;
    if (list === undefined || list === null) throw listFailure(failureText, '[]');
    // Screens count and walk the list; anything else would break them later.
    if (!Array.isArray(list)) throw listFailure(failureText, list);
    return list as PromotionRecord[];
  }

  return {
    getAllPromos(key: string): Promise<PromotionRecord[]> {
      return loadList({ key }, PROMOTIONS_FAILURE_TEXT);
    },

    /** `date` is the device's local moment, "yyyy-MM-dd HH:mm:ss". */
    getPrizes(key: string, date: string): Promise<PromotionRecord[]> {
      return loadList({ key, date }, PRIZES_FAILURE_TEXT);
    },

    /** Completes with the text to show on success, fails with the text to show otherwise. */
    async enrollPromotion(request: EnrolmentRequest): Promise<string> {
      try {
        const { data } = await client().post('promoEnroll', {
          answer: request.answer,
          app_key: request.app_key,
          gift_promo_id: request.gift_promo_id,
          gift_id: request.gift_id,
          listener_id: request.listener_id,
          mobile_phone: request.mobile_phone,
        });
        const body = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
        if (!body.code) throw ENROLMENT_FAILURE_TEXT;
        const text = brokerMessageText(body.message);
        if (body.code === '200') {
          // The broker's acceptance reaches the listener whatever its length or shape (the screen
          // shows it as plain text); only an acceptance without words is no news to give.
          if (text.trim() !== '') return text;
          throw ENROLMENT_FAILURE_TEXT;
        }
        throw text;
      } catch (reason) {
        throw enrolmentFailureText(reason);
      }
    },
  };
}

export type PromotionServiceApi = ReturnType<typeof createPromotionService>;

export const PromotionService = createPromotionService();
