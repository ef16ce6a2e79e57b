/*
 * Checks which picture the cover component shows: the song's own cover or the fallback. Each test
 * builds real radio and music stores with stubbed services, renders the component under both
 * providers, then puts songs straight into the music store and reads the image's `uri` back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { SongInfo } from '../api/MusicService';
import { stationIconAddress } from '../config/stationIcon';
import { memoryStore } from '../platform/storage';
import { createMusicStore, MusicProvider } from '../providers/MusicProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import type { StationRecord } from '../types/station';
import { CurrentMusicImageComponent } from './CurrentMusicImageComponent';

/**
 * The id matters to the cases below: "14415" contains 441 and "covers/441" ends in it, yet neither
 * is the station's icon address.
 */
const STATION = { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord;
/**
 * Differs from the station icon's address, so a test can tell the fallback from the cover it
 * replaced.
 */
const PLACEHOLDER = { uri: 'placeholder' };
const song = (title: string, cover: string): SongInfo => ({
  current: { artist: 'Djavan', title, cover },
  next: { artist: '', title: '', cover: '' },
});

function setup() {
  // The station service must not be needed here; a call to it would reject.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Seeds the station directly, so no loading has to take place first.
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1', loadingNewRadioData: false });
  const music = createMusicStore({
    radio,
    service: {
      getCurrent: jest.fn(async () => ({})),
      getBlacklist: jest.fn(async () => []),
      getAlbum: jest.fn(async () => ''),
      voteSong: jest.fn(async (): Promise<true> => true),
      votedType: jest.fn(async () => '' as const),
    },
  });
  render(
    <RadioProvider store={radio}>
      <MusicProvider store={music}>
        <CurrentMusicImageComponent placeholder={PLACEHOLDER} />
      </MusicProvider>
    </RadioProvider>,
  );
  // Wrapped in `act` so the render caused by the store change is done before the next assertion.
  const show = (next: SongInfo) => act(() => music.setState({ song: next }));
  const image = () => screen.getByLabelText('Capa da música');
  const shown = () => (image().props.source as { uri?: string }).uri;
  return { show, image, shown };
}

describe('CurrentMusicImageComponent', () => {
  test('a cover that fails to load gives way to the placeholder for that address only', () => {
    const t = setup();
    t.show(song('Oceano', 'http://c/oceano.jpg'));
    expect(t.shown()).toBe('http://c/oceano.jpg');
    // Stands in for a failed download, which the test renderer never produces by itself.
    act(() => fireEvent(t.image(), 'error'));
    expect(t.shown()).toBe('placeholder');
    // Polled again, the same song keeps the placeholder: its cover is not tried on every poll.
    t.show(song('Oceano', 'http://c/oceano.jpg'));
    expect(t.shown()).toBe('placeholder');
    // The next song's own cover shows.
    t.show(song('Flor de Lis', 'http://c/flor.jpg'));
    expect(t.shown()).toBe('http://c/flor.jpg');
  });

  test.each([
    ['the station icon itself', stationIconAddress(441), 'placeholder'],
    ['a cover whose digits hold the station id', 'http://c/covers/14415.jpg', 'http://c/covers/14415.jpg'],
    ['a cover whose address ends in the station id', 'http://c/covers/441', 'http://c/covers/441'],
    ['no cover', '', 'placeholder'],
    ['an address that is not a web address', 'javascript:alert(1)', 'placeholder'],
  ])('%s', (_name, cover, expected) => {
    const t = setup();
    t.show(song('Oceano', cover));
    expect(t.shown()).toBe(expected);
  });

  test('the default song data (the station name as title) shows the placeholder', () => {
    const t = setup();
    // The cover is a usable web address, so only the title matching the station's name can bring
    // up the placeholder.
    t.show(song('Solvane FM', 'http://c/any.jpg'));
    expect(t.shown()).toBe('placeholder');
  });
});
