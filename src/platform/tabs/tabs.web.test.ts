// Tabs of one browser: which one plays, and what the others show once the playing one is gone.
// The browser's edges are small fakes: a channel that carries messages to the other tabs, and a
// lock manager that grants in request order and frees a tab's locks when its page goes.
import { createPlayerStore, PLAYER_STATE } from '../../providers/PlayerProvider';
import type { AudioPort, AudioPortListener } from '../audio/port';
import { createPlaybackChannel, PLAYING_LOCK } from './index.web';
import { microtasks } from '../../test-support/wait';

type Callback = (lock: unknown) => Promise<void> | void;

/**
 * All tabs made by one call share these maps: per lock name the waiting requests and the current
 * holder, per tab its pagehide listener and its message inbox.
 */
function browser() {
  type Request = { tab: string; callback: Callback; done: () => void };
  const queues = new Map<string, Request[]>();
  const held = new Map<string, Request | null>();
  const pageHides = new Map<string, () => void>();
  const inboxes = new Map<string, (event: MessageEvent) => void>();

  function grant(name: string) {
    // Does nothing while the lock is held; whoever frees it must call grant again, or the queue
    // stalls.
    if (held.get(name)) return;
    const next = queues.get(name)?.shift();
    if (!next) return;
    held.set(name, next);
    const release = () => {
      // close() may already have taken the lock from this request; a late release must not free it
      // under the next holder.
      if (held.get(name) !== next) return;
      held.set(name, null);
      next.done();
      queueMicrotask(() => grant(name));
    };
    // The lock is held until the callback's promise settles. A callback that returns nothing, like
    // the one in watchHolder, frees it a microtask later, so waiting tabs are granted one after
    // another.
    Promise.resolve(next.callback({ name })).then(release, release);
  }

  // With `asPlayer` false the tab only counts what it hears, and handing over is left to whatever
  // uses the port.
  function tab(id: string, { asPlayer = true } = {}) {
    const locks = {
      request(name: string, _options: { ifAvailable?: boolean }, callback: Callback) {
        return new Promise<unknown>((resolve) => {
          const queue = queues.get(name) ?? [];
          queues.set(name, queue);
          queue.push({ tab: id, callback, done: () => resolve(undefined) });
          grant(name);
        });
      },
    };
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        for (const [other, deliver] of inboxes) {
          // The sender never gets its own message, and the others get it in a later microtask, as
          // BroadcastChannel delivers asynchronously.
          if (other !== id) queueMicrotask(() => deliver({ data } as MessageEvent));
        }
      },
      close: () => inboxes.delete(id),
    };
    const port = createPlaybackChannel({
      channel,
      locks,
      me: id,
      onPageHide: (listener) => pageHides.set(id, listener),
    });
    inboxes.set(id, (event) => channel.onmessage?.(event));
    const heard = { elsewhere: 0, gone: 0 };
    port.onPlayingElsewhere(() => {
      heard.elsewhere += 1;
      // As the player does: the radio moves to the other tab.
      if (asPlayer) port.handedOver();
    });
    port.onElsewhereGone(() => (heard.gone += 1));
    return { port, heard };
  }

  /** The page goes: pagehide (unless it crashed), then its channel and its locks are gone. */
  function close(id: string, { crashed = false } = {}) {
    if (!crashed) pageHides.get(id)?.();
    inboxes.delete(id);
    for (const queue of queues.values()) {
      // A request left waiting would later give the lock to a page that is gone. The loop runs
      // backwards because splice shifts the items after it.
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === id) queue.splice(i, 1);
    }
    for (const [name, request] of held) {
      if (request?.tab === id) {
        held.set(name, null);
        queueMicrotask(() => grant(name));
      }
    }
  }
  return { tab, close, holderOf: (name: string) => held.get(name)?.tab ?? null };
}

describe('playing tab', () => {
  test.each([
    ['closed', false],
    ['crashed (no pagehide; only the lock tells)', true],
  ])('the playing tab %s: every other tab hears it once', async (_name, crashed) => {
    const b = browser();
    const a = b.tab('a');
    const c = b.tab('c');
    const d = b.tab('d');
    // c gets the lock at once; a and d hear the message and queue behind it in watchHolder.
    c.port.announcePlaying();
    await microtasks();
    expect([a.heard, d.heard]).toEqual([
      { elsewhere: 1, gone: 0 },
      { elsewhere: 1, gone: 0 },
    ]);
    expect(b.holderOf(PLAYING_LOCK)).toBe('c');
    b.close('c', { crashed });
    await microtasks();
    // On a normal close the "gone" message comes first and clears `holder`, so the lock granted
    // afterwards reports nothing more. After a crash only the lock grant reports it. Either way
    // the count is 1.
    expect(a.heard.gone).toBe(1);
    expect(d.heard.gone).toBe(1);
  });

  test('taken over, the holder is the new tab: the old one hears the new one go, not itself', async () => {
    const b = browser();
    const a = b.tab('a');
    const c = b.tab('c');
    a.port.announcePlaying();
    await microtasks();
    // The queue now holds c's watch on a, then c's own hold. Hearing c, a lets go and queues its
    // watch last. c's watch is granted while c is already holding, so it reports nothing, and c's
    // hold follows.
    c.port.announcePlaying();
    await microtasks();
    // a handed the radio (and the lock) to c; c heard nothing gone.
    expect(a.heard).toEqual({ elsewhere: 1, gone: 0 });
    expect(c.heard).toEqual({ elsewhere: 1, gone: 0 });
    expect(b.holderOf(PLAYING_LOCK)).toBe('c');
    // While c lives, a keeps saying the radio is in another tab.
    await microtasks();
    expect(a.heard.gone).toBe(0);
    b.close('c');
    await microtasks();
    expect(a.heard.gone).toBe(1);
    expect(c.heard.gone).toBe(0);
  });

  test('a tab that never heard of a player hears nothing when one closes', async () => {
    const b = browser();
    const a = b.tab('a');
    b.tab('c');
    b.close('c');
    await microtasks();
    // c never announced, so it posts no "gone" on pagehide, and a has no watch waiting on the
    // lock.
    expect(a.heard).toEqual({ elsewhere: 0, gone: 0 });
  });
});

/**
 * An audio port without sound: `playing()` and `pause()` send their state to the subscribers
 * synchronously, and the other calls do nothing.
 */
function fakeAudio() {
  const listeners = new Set<AudioPortListener>();
  const port: AudioPort & { playing(): void } = {
    playing: () => listeners.forEach((l) => l({ type: 'playback-state', state: 'playing' })),
    setup: async () => undefined,
    load: async () => undefined,
    playWhenReady: () => undefined,
    pause: () => listeners.forEach((l) => l({ type: 'playback-state', state: 'paused' })),
    reset: async () => undefined,
    getActiveTrackIndex: async () => undefined,
    updateMetadata: () => undefined,
    subscribe: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
  return port;
}

const TRACK = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:9/stream',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
};

test('players in two tabs: the one that stopped for the other shows its own state again when the other closes', async () => {
  const b = browser();
  // The fake's own listener does not hand over here, so the lock moves only if the player stores
  // do it.
  const tabs = { a: b.tab('a', { asPlayer: false }), c: b.tab('c', { asPlayer: false }) };
  const audio = { a: fakeAudio(), c: fakeAudio() };
  // The signals never fire, so the stores react only to their audio port and their tab's channel.
  const player = {
    a: createPlayerStore({ audio: audio.a, signals: { subscribe: () => () => undefined }, tabs: tabs.a.port }),
    c: createPlayerStore({ audio: audio.c, signals: { subscribe: () => () => undefined }, tabs: tabs.c.port }),
  };
  await player.a.getState().setPlayingTrack(TRACK);
  audio.a.playing();
  await microtasks();
  await player.c.getState().setPlayingTrack(TRACK);
  audio.c.playing();
  await microtasks();
  expect(player.a.getState()).toMatchObject({ playerState: PLAYER_STATE.STOPPED, playingElsewhere: true });
  expect(player.c.getState()).toMatchObject({ playerState: PLAYER_STATE.PLAYING, playingElsewhere: false });

  b.close('c');
  await microtasks();
  // "Pausado" and the play button again, not "Tocando em outra aba".
  expect(player.a.getState()).toMatchObject({ playerState: PLAYER_STATE.STOPPED, playingElsewhere: false });
  player.a.getState().dispose();
  player.c.getState().dispose();
});
