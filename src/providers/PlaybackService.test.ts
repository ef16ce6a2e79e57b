/*
 * Checks that each listed port event gives one log line, that of these only a remote pause makes
 * the service pause the port, and that a failed registration is caught. The fake port keeps its
 * listeners in a set; a test adds the service's listener, sends an event through it and reads the
 * mock calls and the captured logs.
 */
import type { AudioPort, AudioPortEvent, AudioPortListener } from '../platform/audio';
import { captureLogs } from '../test-support/tinyServer';
import { PlaybackService, registerPlaybackService } from './PlaybackService';

function fakePort() {
  const listeners = new Set<AudioPortListener>();
  const port = {
    pause: jest.fn(),
    subscribe: jest.fn((l: AudioPortListener) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
    send: (e: AudioPortEvent) => listeners.forEach((l) => l(e)),
  };
  return port as typeof port & AudioPort;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('PlaybackService', () => {
  test.each<[AudioPortEvent, boolean]>([
    [{ type: 'remote-pause' }, true],
    [{ type: 'remote-play' }, false],
    [{ type: 'playback-error', message: 'network' }, false],
    [{ type: 'playback-queue-ended' }, false],
    [{ type: 'playback-active-track-changed', index: 0 }, false],
  ])('%j: one log line; pauses only on a remote pause (%s)', (event, pauses) => {
    const port = fakePort();
    PlaybackService(port);
    port.send(event);
    expect(port.pause).toHaveBeenCalledTimes(pauses ? 1 : 0);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].message).toMatch(new RegExp(`^#=APP=> PlaybackService ${event.type}`));
  });

  test('a failed registration is logged and start-up goes on', () => {
    const port = fakePort();
    port.subscribe.mockImplementation(() => {
      throw new Error('no audio service');
    });
    // subscribe throws before the module-level registered is assigned, so it stays null and this
    // test leaves no registration behind in the module.
    expect(() => registerPlaybackService(port)).not.toThrow();
    expect(logs.lines).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(/^#=> Error while registering the playback service: SysErr: .*no audio service/),
      },
    ]);
  });
});
