// Starts the station's stream before the app's code has arrived: from the address kept at the
// last start, else from its own stream-address request. The app adopts this element and this
// reply (../earlyAudio.web.ts), so neither is asked for twice. Whatever fails here leaves the
// app's own start-up in charge.
// The web build compiles this file on its own into the page (scripts/web-finish.ts): it may
// import only ./handover and the song rules it shares with the app, never the app's modules.
import { blacklistBlocks, removeNonWords, tagPathNames } from '../../utils/songText';
import { Handover, type EarlyState, type EarlyWindow } from './handover';

const script = document.currentScript;
const settings: { broker?: string; key?: string; app?: string; later?: string; fonts?: string } =
  (script && script.dataset) || {};
// How long the app's code may wait for the first sound before it runs anyway.
const MAX_WAIT_MS = 1500;
// The app's code that never arrives (a connection lost while it downloads) would leave the
// start screen spinning for ever: say so, and offer to load the page again.
const STUCK_MS = 40000;
const ACCEPT = { accept: 'application/json, text/plain, */*' };

const state: EarlyState = {
  element: null,
  song: null,
  blacklist: null,
  url: '',
  reply: null,
  replyKey: '',
  replyId: '',
  station: null,
  stationKey: '',
  claimed: false,
  adopted: false,
  stopped: false,
  refused: false,
  settled: false,
  waiters: [],
};
(window as EarlyWindow)[Handover.globalName] = state;

const appScripts = (settings.app || '').split(' ').filter(Boolean);
// The now-playing reader, which the app loads on demand for an XML source right after Home:
// preloaded once the app's own scripts are in, so it neither shares the line with them nor
// waits for the app to ask.
const laterScripts = (settings.later || '').split(' ').filter(Boolean);
const homeFonts = (settings.fonts || '').split(' ').filter(Boolean);
const XML_FILE = /\.xml(?:[?#]|$)/i;

// What the app needs next goes out once the stream has its first bytes (or has failed, or
// been refused): the stream address and station record for the app's start, then its
// scripts. On a slow link an earlier download shares the line with the stream's first seconds
// and holds up the sound; on a fast one the bytes come at once anyway.
let preloaded = false;
function preloadApp() {
  if (preloaded) return;
  preloaded = true;
  try {
    if (!state.claimed) requestAddress();
    askForStation();
  } catch {
    // The app asks by itself.
  }
  for (let i = 0; i < appScripts.length; i++) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = appScripts[i];
    // Once the app's code is in, the line is free while it runs: what Home needs next comes then.
    if (i === appScripts.length - 1) link.onload = preloadForHome;
    document.head.appendChild(link);
  }
}

// The app's own scripts (named by the build) run once the stream has started, failed or been
// refused: evaluating them earlier would hold up the first sound.
function startApp() {
  preloadApp();
  for (let i = 0; i < appScripts.length; i++) {
    const tag = document.createElement('script');
    tag.src = appScripts[i];
    tag.async = false;
    tag.onerror = showStuck;
    if (i === appScripts.length - 1) tag.onload = preloadForHome;
    document.body.appendChild(tag);
  }
  setTimeout(showStuck, STUCK_MS);
}

let preloadedForHome = false;
// Home's icon fonts, and the now-playing reader when the source is XML (the app's first poll
// needs it), asked for before the app gets to them.
function preloadForHome() {
  if (preloadedForHome) return;
  preloadedForHome = true;
  const add = function (href: string, as: string) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    // Fonts are fetched in CORS mode: the preload must be too, or it is not the one used.
    if (as === 'font') link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  };
  for (let i = 0; i < homeFonts.length; i++) add(homeFonts[i], 'font');
  if (state.song && XML_FILE.test(state.song.url))
    for (let i = 0; i < laterScripts.length; i++) add(laterScripts[i], 'script');
}

function showStuck() {
  const screen = document.getElementById('start-screen');
  const root = document.getElementById('root');
  if (!screen || screen.classList.contains('start-screen-done')) return;
  if (root && root.childElementCount > 0) return; // the app runs and is in charge
  if (screen.querySelector('button')) return;
  screen.setAttribute('aria-busy', 'false');
  screen.setAttribute('role', 'alert');
  const spinner = screen.querySelector('.start-spinner');
  if (spinner) spinner.remove();
  const text = screen.querySelector('p');
  if (text) text.textContent = 'Não foi possível carregar o aplicativo. Verifique sua conexão.';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Tentar novamente';
  again.addEventListener('click', function () {
    window.location.reload();
  });
  screen.appendChild(again);
}

function settle() {
  if (state.settled) return;
  state.settled = true;
  startApp();
  // The song's requests wait for the first sound; a second start knows the source already.
  try {
    askForSong(waitingSong || keptSongSource());
  } catch {
    // The app polls by itself.
  }
  const waiters = state.waiters;
  state.waiters = [];
  for (let i = 0; i < waiters.length; i++) waiters[i]();
}
setTimeout(settle, MAX_WAIT_MS);

function read(key: string) {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** An http(s) address, or "" for anything else. */
function streamAddress(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? value.trim() : '';
  } catch {
    return '';
  }
}

function keptAddress() {
  try {
    const record: unknown = JSON.parse(read(Handover.currentRadioKey) || 'null');
    return record && typeof record === 'object' ? streamAddress((record as { streaming?: unknown }).streaming) : '';
  } catch {
    return '';
  }
}

function randomId(): string {
  if (window.crypto && typeof window.crypto.randomUUID === 'function') return window.crypto.randomUUID();
  const b = new Uint8Array(16);
  window.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.prototype.map
    .call(b, function (x: number) {
      return (x + 256).toString(16).slice(1);
    })
    .join('');
  return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
}

// The app reads the same id (platform/deviceId.ts), so both ask for the same address.
function deviceId() {
  const kept = read(Handover.deviceIdKey);
  if (kept && Handover.usableId.test(kept)) return kept;
  const id = randomId();
  try {
    window.localStorage.setItem(Handover.deviceIdKey, id);
  } catch {
    return '';
  }
  return id;
}

function play(url: string, kept: boolean) {
  const el = state.element || (state.element = new Audio());
  state.url = url;
  // Nothing is downloaded if the browser refuses to play without a tap.
  el.preload = 'none';
  el.src = url;
  el.addEventListener('playing', settle, { once: true });
  el.addEventListener('progress', preloadApp, { once: true });
  el.addEventListener('loadedmetadata', preloadApp, { once: true });
  const onError = function () {
    el.removeEventListener('error', onError);
    // Once the app has the element, its errors are the app's to handle.
    if (state.url !== url || state.stopped || state.adopted) return;
    state.url = '';
    el.removeAttribute('src');
    el.load();
    // A kept address that no longer plays: ask for the current one, unless the app already has.
    if (kept && !state.claimed) askForAddress();
    else settle();
  };
  el.addEventListener('error', onError);
  let started: Promise<void> | undefined;
  try {
    started = el.play();
  } catch (error) {
    started = Promise.reject(error);
  }
  if (started && started.catch) {
    started.catch(function (error: unknown) {
      if (error && (error as { name?: unknown }).name === 'NotAllowedError') {
        // The app reports it and shows the play button.
        state.refused = true;
        settle();
      }
    });
  }
}

/** A JSON body of the broker's, or a rejection named after the request. */
function ask(path: string, name: string): Promise<unknown> {
  const base = settings.broker || location.origin + Handover.brokerPath;
  const reply = fetch(base + path, { headers: ACCEPT }).then(function (res) {
    if (!res.ok) throw new Error(name + ': ' + res.status);
    return res.json() as Promise<unknown>;
  });
  // The app handles a failure by asking again; unclaimed, it is no error of the page.
  reply.catch(function () {});
  return reply;
}

// The station record, asked for here so that the app's code finds it when it runs instead of
// asking then (a round trip before Home).
function askForStation() {
  const key = settings.key;
  if (!key || !window.fetch || state.claimed) return;
  state.stationKey = key;
  state.station = ask(Handover.stationRecordPath(encodeURIComponent(key)), 'getRadioJson');
  state.station.then(
    function (body) {
      askForSong(songSourceOf(body));
    },
    function () {},
  );
}

type SongSource = { url: string; key: string; tags: { artist: unknown; title: unknown; cover: unknown } };

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The now-playing source that a station record (the broker's reply) names. */
function songSourceOf(body: unknown): SongSource | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  return {
    url: textOf(b.xml_link),
    key: textOf(b.key),
    tags: { artist: b.xml_artist_tag, title: b.xml_title_tag, cover: b.xml_cover_tag },
  };
}

/** The source of the station record the app kept at the last start (its own shape). */
function keptSongSource(): SongSource | null {
  try {
    const record = JSON.parse(read(Handover.currentRadioKey) || 'null') as {
      key?: unknown;
      xml?: { url?: unknown; tags?: { current?: { artist?: unknown; title?: unknown; cover?: unknown } } };
    } | null;
    if (!record || typeof record !== 'object' || !record.xml || typeof record.xml !== 'object') return null;
    const current = (record.xml.tags && record.xml.tags.current) || {};
    return {
      url: textOf(record.xml.url),
      key: textOf(record.key),
      tags: { artist: current.artist, title: current.title, cover: current.cover },
    };
  } catch {
    return null;
  }
}

/**
 * The reply's text, or a rejection: the app reads it as it reads its own. A reply larger than
 * the app would read is given up as soon as it shows its size, never read to its end.
 */
function text(url: string, init: RequestInit, name: string, maxBytes: number): Promise<string> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  if (abort) init.signal = abort.signal;
  const tooLarge = function (): never {
    if (abort) abort.abort();
    throw new Error(name + ': too large');
  };
  const body = fetch(url, init).then(function (res) {
    if (!res.ok) throw new Error(name + ': ' + res.status);
    if (Number(res.headers.get('content-length')) > maxBytes) tooLarge();
    if (!res.body || typeof TextDecoder === 'undefined') return res.text();
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let got = 0;
    let out = '';
    const pump = function (): Promise<string> {
      return reader.read().then(function (chunk) {
        if (chunk.done) return out + decoder.decode();
        got += chunk.value.byteLength;
        if (got > maxBytes) tooLarge();
        out += decoder.decode(chunk.value, { stream: true });
        return pump();
      });
    };
    return pump();
  });
  body.catch(function () {});
  return body;
}

// The first now-playing poll and the blacklist, once the first sound is on its way and the
// station record (or the one kept at the last start) names the source. The app's first poll
// takes these answers (../earlyAudio.web.ts), so the title shows with Home instead of a round
// trip after it, and the blacklist still applies before it shows.
let waitingSong: SongSource | null = null;

function askForSong(from: SongSource | null) {
  if (!from || state.song || state.songClaimed || state.stopped || !window.fetch) return;
  if (!state.settled) {
    waitingSong = from;
    return;
  }
  const url = from.url;
  const key = from.key;
  // Only an absolute web address is fetched here exactly as the app's client would fetch it.
  if (!/^https?:\/\/[^\s]+$/i.test(url) || key === '') return;
  const base = settings.broker || location.origin + Handover.brokerPath;
  state.song = { url: url, at: Date.now(), text: text(url, { headers: ACCEPT }, 'nowPlaying', Handover.songMaxBytes) };
  const song = state.song.text;
  state.blacklist = {
    key: key,
    at: state.song.at,
    text: text(
      base + Handover.blacklistPath,
      {
        method: 'POST',
        headers: { accept: ACCEPT.accept, 'content-type': 'application/json' },
        body: JSON.stringify({ key: key }),
      },
      'blacklist',
      Handover.blacklistMaxBytes,
    ),
  };
  Promise.all([song, state.blacklist.text]).then(
    function (replies) {
      showSong(readSong(replies[0], from.tags), replies[1]);
    },
    function () {},
  );
}

/**
 * The song on air from an XML answer, read as the app reads it (each element's own text, the
 * names cleaned), or null for anything the page does not read the same way for sure: then
 * only the app shows the song.
 */
function readSong(body: string, tags: { artist: unknown; title: unknown; cover: unknown }) {
  if (typeof tags.artist !== 'string' || typeof tags.title !== 'string' || tags.artist === '' || tags.title === '')
    return null;
  if (typeof DOMParser === 'undefined' || /<!DOCTYPE|<!ENTITY/i.test(body)) return null;
  const doc = new DOMParser().parseFromString(body, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) return null;
  const scan = function (tag: string): string | null {
    let node: Element = doc.documentElement;
    const names = tagPathNames(tag);
    for (let i = 0; i < names.length; i++) {
      let next: Element | null = null;
      for (let c = node.firstElementChild; c && !next; c = c.nextElementSibling) if (c.nodeName === names[i]) next = c;
      if (!next) return null;
      node = next;
    }
    let own = '';
    for (let n = node.firstChild; n; n = n.nextSibling) if (n.nodeType === 3 || n.nodeType === 4) own += n.nodeValue;
    return removeNonWords(own);
  };
  const artist = scan(tags.artist);
  const title = scan(tags.title);
  // A cover tag the document lacks fails the app's poll: then it shows no song either.
  if (typeof tags.cover === 'string' && tags.cover !== '' && scan(tags.cover) === null) return null;
  return artist === null || title === null || title === '' ? null : { artist: artist, title: title };
}

/**
 * The song on the start screen until Home shows it, once the blacklist lets it through: a list
 * that cannot be read shows nothing (the app decides then).
 */
function showSong(song: { artist: string; title: string } | null, blacklist: string) {
  if (!song) return;
  let list: unknown;
  try {
    list = (JSON.parse(blacklist) as { blacklist?: unknown }).blacklist;
    if (!Array.isArray(list) || blacklistBlocks(list, song.artist, song.title)) return;
  } catch {
    return;
  }
  const screen = document.getElementById('start-screen');
  if (!screen || screen.classList.contains('start-screen-done') || screen.querySelector('button')) return;
  const box = document.createElement('div');
  box.className = 'start-song';
  const label = document.createElement('span');
  label.textContent = 'No ar agora';
  const title = document.createElement('strong');
  title.textContent = song.title;
  const artist = document.createElement('span');
  artist.textContent = song.artist;
  box.appendChild(label);
  box.appendChild(title);
  box.appendChild(artist);
  screen.insertBefore(box, screen.querySelector('.start-spinner') || screen.querySelector('p'));
  // The start screen is one progress indicator to a screen reader: the song is its text.
  screen.setAttribute('aria-valuetext', 'No ar agora: ' + song.title + ', ' + song.artist);
}

// The stream-address request, once: the app takes its reply instead of asking again. With a
// kept address playing it still goes out (after the stream's first bytes), so the app's start
// waits for no round trip of its own.
function requestAddress() {
  if (state.reply) return state.reply;
  const key = settings.key;
  const id = key ? deviceId() : '';
  if (!key || !id || !window.fetch) return null;
  state.replyKey = key;
  state.replyId = id;
  state.reply = ask(
    Handover.streamAddressPath(encodeURIComponent(key), encodeURIComponent(id)),
    'getStreamAddressJson',
  );
  return state.reply;
}

function askForAddress() {
  const reply = requestAddress();
  if (!reply) return settle();
  reply.then(
    function (body) {
      const url = streamAddress(body && (body as { url?: unknown }).url);
      if (url && !state.stopped) play(url, false);
      else settle();
    },
    function () {
      settle();
    },
  );
}

try {
  const kept = keptAddress();
  if (kept) play(kept, true);
  else askForAddress();
} catch {
  settle();
}
