// The playback service's own listeners: they answer a remote pause even when no screen is alive.
//
// On phones expo-audio runs no separate headless JS service: its media session and notification
// belong to the player, in the app's process. The listeners therefore go on the shared audio port,
// so they live exactly as long as the player does. In a browser the same port is the page's.
import { audio as platformAudio, type AudioPort } from '../platform/audio';
import { asJson, logger } from '../utils/logger';

/** Adds the service's listeners to the port; returns how to remove them. */
export function PlaybackService(audio: AudioPort = platformAudio): () => void {
  return audio.subscribe((event) => {
    switch (event.type) {
      case 'remote-pause':
        logger.info('#=APP=> PlaybackService remote-pause');
        audio.pause();
        return;
      case 'remote-play':
        // The player store reloads the stream; nothing to do here.
        logger.info('#=APP=> PlaybackService remote-play');
        return;
      case 'playback-error':
        logger.info(`#=APP=> PlaybackService playback-error ${asJson(event.message)}`);
        return;
      case 'playback-queue-ended':
        logger.info('#=APP=> PlaybackService playback-queue-ended');
        return;
      case 'playback-active-track-changed':
        logger.info(`#=APP=> PlaybackService playback-active-track-changed ${asJson(event.index ?? null)}`);
        return;
      default:
        return;
    }
  });
}

let registered: (() => void) | null = null;

/** Called once by the entry; a failure is logged and start-up goes on. */
export function registerPlaybackService(audio: AudioPort = platformAudio): void {
  if (registered) return;
  try {
    registered = PlaybackService(audio);
  } catch (error) {
    logger.error(`#=> Error while registering the playback service: SysErr: ${asJson(error)}`);
  }
}
