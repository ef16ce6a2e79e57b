// The audio port on phones: one expo-audio player kept for the whole run, playing in the
// background, with the lock screen and the media notification. expo-audio reports one status
// record; the port turns it into the service states the app reacts to.
import * as ExpoAudio from 'expo-audio';
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import {
  checkTrack,
  rasterArtwork,
  createEmitter,
  type AudioMetadata,
  type AudioPort,
  type AudioPortState,
  type AudioTrack,
} from './port';
import { heartbeat } from '../timers';

export type {
  AudioMetadata,
  AudioPort,
  AudioPortEvent,
  AudioPortListener,
  AudioPortState,
  AudioTrack,
} from './port';

export type PhoneAudioDeps = {
  expo?: Pick<typeof ExpoAudio, 'createAudioPlayer' | 'setAudioModeAsync'>;
};

// A live stream: no seeking, and the lock screen shows it as live.
const LOCK_SCREEN_OPTIONS = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

// Lock screens and notifications draw no SVG: such a cover gives way to the station icon.
const lockScreenMetadata = (m: AudioMetadata, icon: string | undefined) => ({
  title: m.title,
  artist: m.artist,
  albumTitle: m.album,
  artworkUrl: rasterArtwork(m.artwork, icon),
});

export function createAudioPort({ expo = ExpoAudio }: PhoneAudioDeps = {}): AudioPort {
  const { emit, subscribe } = createEmitter();
  let player: AudioPlayer | null = null;
  let track: AudioTrack | null = null;
  let setUp: Promise<void> | null = null;
  // Whether the app asked for sound; a change the app did not ask for came from the lock
  // screen, the notification, a headset or an audio interruption.
  let wantsToPlay = false;
  // A failed stream stays failed until the next load; the pause that follows is not the listener's.
  let failed = false;
  let last: AudioPortState = 'none';

  function report(next: AudioPortState) {
    if (next === last) return;
    last = next;
    emit({ type: 'playback-state', state: next });
  }

  function onStatus(status: AudioStatus) {
    if (!track) return;
    if (status.error) {
      if (failed) return;
      failed = true;
      wantsToPlay = false;
      report('error');
      emit({ type: 'playback-error', message: status.error });
      return;
    }
    if (failed) return;
    if (status.didJustFinish) {
      // The server closed the live stream.
      wantsToPlay = false;
      report('stopped');
      emit({ type: 'playback-queue-ended' });
      return;
    }
    // Android keeps `playing` true while buffering towards playing, so buffering is read first.
    if (status.isBuffering) {
      report(wantsToPlay ? 'buffering' : 'paused');
      return;
    }
    if (status.playing) {
      if (!wantsToPlay && last !== 'playing') {
        // Started from outside the app (lock screen, notification, headset). The app answers
        // with a reload, so the listener hears the live edge rather than what was buffered.
        wantsToPlay = true;
        report('playing');
        emit({ type: 'remote-play' });
        return;
      }
      report('playing');
      return;
    }
    if (!status.isLoaded) {
      report(wantsToPlay ? 'loading' : 'none');
      return;
    }
    if (wantsToPlay && last === 'playing') {
      // Paused from outside the app, or by an interruption (a call, another app's audio).
      wantsToPlay = false;
    }
    report(wantsToPlay ? 'ready' : 'paused');
  }

  return {
    subscribe,

    setup() {
      // Background playback; not mixed with other apps' audio, which is also what lets the
      // lock screen and the notification control this player. expo-audio pauses on an
      // interruption (audio focus lost) by itself.
      setUp ??= expo
        .setAudioModeAsync({
          playsInSilentMode: true,
          shouldPlayInBackground: true,
          interruptionMode: 'doNotMix',
          allowsRecording: false,
          shouldRouteThroughEarpiece: false,
        })
        .catch((failure) => {
          setUp = null;
          throw failure;
        });
      return setUp;
    },

    async load(next) {
      const checked = checkTrack(next);
      const source = { uri: checked.url };
      if (!player) {
        player = expo.createAudioPlayer(source, { updateInterval: 1000 });
        player.addListener('playbackStatusUpdate', onStatus);
        // The player reports from its own native loop, which runs on with the screen off: the
        // app's timers run what fell due on each report.
        player.addListener('playbackStatusUpdate', heartbeat);
      } else {
        // A new source opens a new connection, at the live edge.
        player.replace(source);
      }
      failed = false;
      track = checked;
      last = 'none';
      player.setActiveForLockScreen(
        true,
        lockScreenMetadata(
          {
            title: checked.title,
            artist: checked.artist,
            album: checked.album,
            artwork: checked.artwork,
          },
          checked.icon,
        ),
        LOCK_SCREEN_OPTIONS,
      );
      emit({ type: 'playback-active-track-changed', index: 0, track: checked });
    },

    playWhenReady() {
      if (!player || !track) return;
      wantsToPlay = true;
      player.play();
    },

    pause() {
      wantsToPlay = false;
      player?.pause();
    },

    async reset() {
      wantsToPlay = false;
      track = null;
      failed = false;
      last = 'none';
      // The lock-screen registration stays: the next load replaces its metadata, and dropping it
      // would take the media notification down and up again on every reload.
      player?.pause();
    },

    async getActiveTrackIndex() {
      return track ? 0 : undefined;
    },

    updateMetadata(metadata) {
      player?.updateLockScreenMetadata(lockScreenMetadata({ album: track?.album, ...metadata }, track?.icon));
    },
  };
}

/** The app's one player, shared by the player store and the playback service. */
export const audio: AudioPort = createAudioPort();
