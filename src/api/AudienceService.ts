// Listening minutes reported to the broker: one POST per batch, its entries as JSON text.
import { Addresses } from '../config/addresses';
import { sendOnExit, type ExitSender } from '../platform/page';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import { asJson, logger } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';

export const AUDIENCE_STORAGE_NAME = 'AUDIENCE_DATA';
export const AUDIENCE_PATH = 'audience/';

/** One minute of listening. Every member is a text, as the platform reports it. */
export type AudienceEntry = {
  app_key: string;
  uuid: string;
  device: string;
  os: string;
  os_version: string;
  app_version: string;
  date: string;
};

const reportBody = (entries: AudienceEntry[]) => ({ data: JSON.stringify(entries) });

export function createAudienceService(
  client: () => BrokerClient = getBrokerClient,
  storage: KeyValueStore = platformStorage,
  exit: { send: ExitSender; base: string } = { send: sendOnExit, base: Addresses.brokerBase },
) {
  return {
    /** Posts one batch. Never fails: a failed batch is logged and dropped with the stored list. */
    async computeAudienceData(entries: AudienceEntry[]): Promise<void> {
      logger.info(`##==>> AUDIENCE sendDataToServer ${asJson(entries)}`);
      try {
        await client().post(AUDIENCE_PATH, reportBody(entries));
        logger.info('#=AUDIENCE=> Data sent to server successfully');
      } catch (failure) {
        logger.error(`##==>> AUDIENCE Error sending data to server ${asJson(failure)}`);
      }
      try {
        await storage.removeItem(AUDIENCE_STORAGE_NAME);
      } catch {
        // The next store or the next start overwrites or resends what is left.
      }
    },

    /**
     * The batch of a page being closed: a request started now would be cancelled with the page,
     * so the browser is asked to deliver it. False when it cannot (phones, old browsers): the
     * entries then stay stored and go at the next start.
     */
    computeAudienceDataOnExit(entries: AudienceEntry[]): boolean {
      logger.info(`##==>> AUDIENCE sendDataToServer ${asJson(entries)}`);
      const address = exit.base.replace(/\/*$/, '/') + AUDIENCE_PATH;
      const queued = exit.send(address, JSON.stringify(reportBody(entries)));
      if (queued) logger.info('#=AUDIENCE=> Data handed to the browser for delivery');
      return queued;
    },
  };
}

export type AudienceServiceApi = ReturnType<typeof createAudienceService>;

export const AudienceService = createAudienceService();
