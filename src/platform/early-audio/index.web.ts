// The app's side of the page script that starts the stream before the app's code arrives
// (page.ts): the player goes on with that <audio> element and the start-up with
// that stream-address reply, so neither is asked for twice.
import { Handover, type EarlyState, type EarlyWindow, type MediaElementLike } from './handover';
import type { EarlyAudio } from './port';

export type { EarlyAudio, PageReply } from './port';

export type { EarlyState } from './handover';

const pageState = (): EarlyState | undefined =>
  typeof window === 'undefined' ? undefined : (window as EarlyWindow)[Handover.globalName];

function sameAddress(a: string, b: string): boolean {
  const base = typeof location === 'undefined' ? undefined : location.href;
  try {
    return new URL(a, base).href === new URL(b, base).href;
  } catch {
    return false;
  }
}

/**
 * The element as the audio port sees it. The port sets the source when it loads the track: for
 * the address already playing that would open the stream a second time, so that first load is
 * skipped. The element played before the port listened, so the port is told once it asks to play.
 */
export function wrapElement(el: HTMLAudioElement, playingUrl: string): MediaElementLike {
  let adoptedUrl = playingUrl;
  let announce = false;
  const wrapper: MediaElementLike = {
    get src() {
      return el.src;
    },
    set src(url: string) {
      const keep = adoptedUrl !== '' && !el.error && el.getAttribute('src') !== null && sameAddress(url, adoptedUrl);
      adoptedUrl = '';
      if (keep) {
        announce = !el.paused && el.readyState >= 3;
        return;
      }
      el.src = url;
    },
    get preload() {
      return el.preload;
    },
    set preload(value: string) {
      el.preload = value as HTMLAudioElement['preload'];
    },
    get paused() {
      return el.paused;
    },
    get error() {
      return el.error;
    },
    get ended() {
      return el.ended;
    },
    get readyState() {
      return el.readyState;
    },
    get currentTime() {
      return el.currentTime;
    },
    set currentTime(value: number) {
      el.currentTime = value;
    },
    play() {
      const started = el.play();
      if (announce) {
        announce = false;
        void started.then(
          () => el.dispatchEvent(new Event('playing')),
          () => undefined,
        );
      }
      return started;
    },
    pause: () => el.pause(),
    load: () => el.load(),
    removeAttribute: (name: string) => {
      adoptedUrl = '';
      el.removeAttribute(name);
    },
    getAttribute: (name: string) => el.getAttribute(name),
    addEventListener: el.addEventListener.bind(el) as MediaElementLike['addEventListener'],
  };
  return wrapper;
}

export function createEarlyAudio(
  state: () => EarlyState | undefined = pageState,
  now: () => number = Date.now,
): EarlyAudio {
  let adopted = false;
  let stationTaken = false;
  let songTaken = false;
  let blacklistTaken = false;
  return {
    afterEarlySound(run) {
      const s = state();
      if (!s || s.settled) {
        run();
        return;
      }
      // A task of its own, after the one that reported the sound.
      s.waiters.push(() => setTimeout(run, 0));
    },

    takeStreamReply(key, uniqueId) {
      const s = state();
      if (!s || s.claimed) return undefined;
      s.claimed = true;
      if (!s.reply || s.replyKey !== key || s.replyId !== uniqueId) return undefined;
      return s.reply;
    },

    takeStationReply(key) {
      const s = state();
      if (stationTaken || !s) return undefined;
      stationTaken = true;
      if (!s.station || s.stationKey !== key) return undefined;
      return s.station;
    },
    takeSongReply(url) {
      const s = state();
      if (songTaken || !s) return undefined;
      songTaken = true;
      s.songClaimed = true;
      const song = s.song;
      if (!song || song.url !== url || now() - song.at > Handover.songMaxAgeMs) return undefined;
      return { text: song.text, askedAt: song.at };
    },

    takeBlacklistReply(key) {
      const s = state();
      if (blacklistTaken || !s) return undefined;
      blacklistTaken = true;
      if (!s.blacklist || s.blacklist.key !== key) return undefined;
      return { text: s.blacklist.text, askedAt: s.blacklist.at };
    },

    adoptElement() {
      const s = state();
      if (adopted || !s || s.stopped || !s.element) return undefined;
      adopted = true;
      s.adopted = true;
      return wrapElement(s.element, s.url);
    },

    stop() {
      const s = state();
      if (!s) return;
      s.stopped = true;
      s.claimed = true;
      s.songClaimed = true;
      const el = s.element;
      if (!el || adopted) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}

export const earlyAudio: EarlyAudio = createEarlyAudio();
