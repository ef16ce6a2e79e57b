import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { LinkOpener } from '../platform/links';
import { memoryStore } from '../platform/storage';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { openSocialLink, SocialNetsComponent, socialGlyph, type SocialEntry } from './SocialNetsComponent';

/** The link opener port: answers "can open" by the address's scheme and records what it opens. */
function fakeOpener(canOpen: (address: string) => boolean | Promise<boolean> = () => true) {
  const opened: string[] = [];
  const asked: string[] = [];
  const opener: LinkOpener = {
    canOpen: jest.fn(async (address: unknown) => {
      asked.push(String(address));
      return canOpen(String(address));
    }),
    open: jest.fn(async (address: unknown) => {
      opened.push(String(address));
      return true;
    }),
  };
  return { opener, opened, asked };
}

const entry = (name: string, link: string): SocialEntry => ({ name, link, is_home_icon: '1' });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('link rule', () => {
  test.each([
    ['Facebook', 'solvanefm', 'fb://page/solvanefm', 'https://www.facebook.com/solvanefm'],
    ['Twitter', 'solvanefm', 'https://x.com/solvanefm', 'https://twitter.com/solvanefm'],
    ['Instagram', 'solvanefm', 'https://www.instagram.com/solvanefm', 'solvanefm'],
    ['YouTube', 'UCsolvane', 'vnd.youtube://channel/UCsolvane', 'https://www.youtube.com/channel/UCsolvane'],
    ['TikTok', 'solvanefm', 'tiktok://solvanefm', 'https://www.tiktok.com/@solvanefm'],
    ['Snapchat', 'solvanefm', 'snapchat://add/solvanefm', 'solvanefm'],
    ['Viber', 'solvanefm', 'viber://solvanefm', 'solvanefm'],
    ['WhatsApp', '31999887766', 'https://api.whatsapp.com/send?phone=+5531999887766', '+5531999887766'],
    ['Telegram', '5531999887766', 'https://t.me/+5531999887766/start', '+5531999887766'],
    ['Telegram', '+5531999887766', 'https://t.me/+5531999887766/start', '+5531999887766'],
  ])('%s "%s": the app first (%s), else %s', async (name, link, first, second) => {
    const yes = fakeOpener(() => true);
    await openSocialLink(entry(name, link), yes.opener);
    expect(yes.asked).toEqual([first]);
    expect(yes.opened).toEqual([first]);

    const no = fakeOpener(() => false);
    await openSocialLink(entry(name, link), no.opener);
    expect(no.opened).toEqual([second]);
  });

  test('a failed question opens the second address and logs the failure', async () => {
    const { opener, opened } = fakeOpener(() => Promise.reject(new Error('no <queries> entry for fb')));
    await openSocialLink(entry('facebook', 'solvanefm'), opener);
    expect(opened).toEqual(['https://www.facebook.com/solvanefm']);
    expect(logs.lines).toContainEqual({
      level: 'error',
      message: expect.stringMatching(/^Error social net component - err: \{.*no <queries> entry for fb/),
    });
  });

  test.each([
    ['Facebook', 'https://www.facebook.com/solvanefm'],
    ['WhatsApp', 'https://wa.me/5531999887766'],
    ['Telegram', 'www.t.me/solvanefm'],
  ])('a %s entry holding a full address (%s) opens it unchanged without trying the app', async (name, link) => {
    const { opener, opened, asked } = fakeOpener();
    await openSocialLink(entry(name, link), opener);
    expect(asked).toEqual([]);
    expect(opened).toEqual([link]);
  });

  test('a network without an app opens its link unchanged', async () => {
    const { opener, opened, asked } = fakeOpener();
    await openSocialLink(entry('Spotify', 'spotify:artist:solvane'), opener);
    expect(asked).toEqual([]);
    expect(opened).toEqual(['spotify:artist:solvane']);
  });

  test('the Telegram and WhatsApp prefixes are put on once, however often the entry is tapped', async () => {
    const telegram = entry('Telegram', '31999887766');
    const whatsapp = entry('WhatsApp', '5531999887766');
    const { opener, opened } = fakeOpener(() => true);
    for (let i = 0; i < 2; i++) {
      await openSocialLink(telegram, opener);
      await openSocialLink(whatsapp, opener);
    }
    expect(opened).toEqual([
      'https://t.me/+5531999887766/start',
      'https://api.whatsapp.com/send?phone=+5531999887766',
      'https://t.me/+5531999887766/start',
      'https://api.whatsapp.com/send?phone=+5531999887766',
    ]);
    expect(telegram.link).toBe('31999887766');
    expect(whatsapp.link).toBe('5531999887766');
  });

  test('a handle cannot reach beyond its place in the address', async () => {
    const { opener, opened } = fakeOpener(() => false);
    await openSocialLink(entry('Facebook', '../../login?next=evil'), opener);
    expect(opened).toEqual(['https://www.facebook.com/..%2F..%2Flogin%3Fnext%3Devil']);
  });

  test("an entry's own handler replaces the rule", async () => {
    const onPress = jest.fn();
    const { opener, opened } = fakeOpener();
    await openSocialLink({ ...entry('Facebook', 'solvanefm'), onPress }, opener);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });
});

test.each([
  ['Twitter', 'x-twitter'],
  ['FACEBOOK', 'facebook-f'],
  ['blogger', 'blogger-b'],
  ['LinkedIn', 'linkedin-in'],
  ['site', 'globe'],
  ['noticias', 'newspaper'],
  ['Podcast', 'microphone'],
  ['Instagram', 'instagram'],
  ['YouTube', 'youtube'],
  ['Rede Nenhuma', 'link'],
])('%s is drawn with the glyph %s', (name, glyph) => {
  expect(socialGlyph(name)).toBe(glyph);
});

async function renderNets(networks: unknown, props: Partial<React.ComponentProps<typeof SocialNetsComponent>> = {}) {
  const radio = createRadioStore({ storage: memoryStore() });
  radio.setState({ currentRadio: { id: 441, key: 'solvanefm', social_networks: networks } as StationRecord });
  render(
    <RadioProvider store={radio}>
      <SocialNetsComponent {...props} />
    </RadioProvider>,
  );
  // The icon font loads asynchronously and redraws the icons once it has.
  await act(async () => undefined);
}

test('only entries whose is_home_icon is exactly "1" are drawn, and a tap runs the link rule', async () => {
  const { opener, opened } = fakeOpener(() => false);
  await renderNets(
    [
      { name: 'Facebook', link: 'solvanefm', is_home_icon: '1' },
      { name: 'Instagram', link: 'solvanefm', is_home_icon: 1 },
      { name: 'TikTok', link: 'solvanefm', is_home_icon: '0' },
      { name: 'YouTube', link: 'UCsolvane' },
    ],
    { opener },
  );
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Facebook']);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
  });
  expect(opened).toEqual(['https://www.facebook.com/solvanefm']);
});

test('a custom icon is drawn whatever is_home_icon says; with its own handler the rule stays out', async () => {
  const { opener, opened } = fakeOpener(() => false);
  const own = jest.fn();
  await renderNets(
    [
      { name: 'Facebook', link: 'solvanefm', customIcon: { icon: <Text>FB</Text> } },
      { name: 'TikTok', link: 'solvanefm', customIcon: { icon: <Text>TT</Text>, onPress: own } },
    ],
    { opener },
  );
  expect(screen.getByText('FB')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
    fireEvent.press(screen.getByRole('button', { name: 'TikTok' }));
  });
  expect(opened).toEqual(['https://www.facebook.com/solvanefm']);
});

test.each([[undefined], [[]]])(
  'a station with social_networks %j draws nothing, even when a list is given',
  async (networks) => {
    await renderNets(networks, { socialNetworks: [entry('Facebook', 'solvanefm')] });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  },
);
