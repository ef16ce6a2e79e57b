// Phones have no page script that starts the stream early: nothing to adopt, nothing to wait for.
import type { EarlyAudio } from './port';

export type { EarlyAudio, PageReply } from './port';

export const earlyAudio: EarlyAudio = {
  afterEarlySound: (run) => run(),
  takeStreamReply: () => undefined,
  takeStationReply: () => undefined,
  takeSongReply: () => undefined,
  takeBlacklistReply: () => undefined,
  adoptElement: () => undefined,
  stop: () => undefined,
};
