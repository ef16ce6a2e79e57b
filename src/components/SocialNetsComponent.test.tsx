/*
 * Checks the social link rule at two levels: openSocialLink and socialGlyph called directly, and
 * SocialNetsComponent rendered over a radio store that holds a station's networks. The direct
 * tests pass a recording opener in place of the platform's, so no app or browser is needed and the
 * exact addresses asked about and opened can be compared. The rendered tests decide which entries
 * get a button, then press one and check that the tap reaches the same rule. Logs are captured
 * around every test, and one test reads them back.
 */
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
  // Both lists are filled through the closures below and returned by reference, so a test may
  // destructure them before the tap and still see later entries.
  const opened: string[] = [];
  const asked: string[] = [];
  const opener: LinkOpener = {
    canOpen: jest.fn(async (address: unknown) => {
      // Recorded before canOpen runs, so a question that then rejects still counts as asked.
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

/**
 * The flag is the string '1', the one value the component accepts for drawing an entry without a
 * custom icon; openSocialLink itself does not read it.
 */
const entry = (name: string, link: string): SocialEntry => ({ name, link, is_home_icon: '1' });

let logs: ReturnType<typeof captureLogs>;
// A new capture for each test keeps one test's log lines out of the next; afterEach must restore
// it even when the test fails.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('link rule', () => {
  // Each row gives name, stored link, app address and fallback. The number rows show the prefix
  // rule: 31999887766 gains +55, 5531999887766 gains only "+", and +5531999887766 stays as it is.
  // Instagram, Snapchat and Viber fall back to the bare link, not to a web address.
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
    // With a yes, the first address is the only one asked about and opened; the second is never
    // put to canOpen, not even in the "no" half below.
    const yes = fakeOpener(() => true);
    await openSocialLink(entry(name, link), yes.opener);
    expect(yes.asked).toEqual([first]);
    expect(yes.opened).toEqual([first]);

    const no = fakeOpener(() => false);
    await openSocialLink(entry(name, link), no.opener);
    expect(no.opened).toEqual([second]);
  });

  test('a failed question opens the second address and logs the failure', async () => {
    // The rejection stands for a platform that refuses the question. openSocialLink catches it,
    // logs it and treats it as "no", so the tap still leads somewhere.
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

  // Spotify has no case in socialAddresses, so there is no first address and the link goes to the
  // opener unencoded, without a canOpen question.
  test('a network without an app opens its link unchanged', async () => {
    const { opener, opened, asked } = fakeOpener();
    await openSocialLink(entry('Spotify', 'spotify:artist:solvane'), opener);
    expect(asked).toEqual([]);
    expect(opened).toEqual(['spotify:artist:solvane']);
  });

  // The same entry objects are tapped twice because the prefix is worked out from the link on each
  // tap. Writing the result back into the entry would change station data, which the last two
  // checks rule out.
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
    // The ".." makes handlePath give undefined, so the whole text is encoded as one segment: "/"
    // becomes %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay.
    await openSocialLink(entry('Facebook', '../../login?next=evil'), opener);
    expect(opened).toEqual(['https://www.facebook.com/..%2F..%2Flogin%3Fnext%3Devil']);
  });

  // Paths and queries that are part of a handle survive; nothing a station types can move the
  // address to another scheme or host.
  test.each([
    ['a profile query', 'profile.php?id=100064', 'profile.php?id=100064'],
    ['a page path', 'pages/Solvane-FM/123', 'pages/Solvane-FM/123'],
    ['blanks and accents in a segment', 'pages/Rádio Solvane/123', 'pages/R%C3%A1dio%20Solvane/123'],
    ['a segment sent encoded already', 'pages/Solvane%20FM/123', 'pages/Solvane%20FM/123'],
    ['a leading slash', '/solvanefm', 'solvanefm'],
    [
      'several query members and a fragment',
      'solvanefm?lang=pt-BR&ref=app a#sobre',
      'solvanefm?lang=pt-BR&ref=app%20a#sobre',
    ],
    ['a query member that hides an address', 'x?next=/%2Fevil.example', 'x?next=%2F%2Fevil.example'],
    ['a parent step', '../../login?next=evil', '..%2F..%2Flogin%3Fnext%3Devil'],
    ['an encoded parent step', '%2E%2E/login', '%252E%252E%2Flogin'],
    ['a scheme', 'javascript:alert(1)', 'javascript%3Aalert(1)'],
    ['a second address', '//evil.example/x', '%2F%2Fevil.example%2Fx'],
    ['a user part', 'evil.example@solvanefm', 'evil.example%40solvanefm'],
    ['a backslash', 'a\\evil.example', 'a%5Cevil.example'],
    ['an address in the query', 'x?next=//evil.example', 'x%3Fnext%3D%2F%2Fevil.example'],
  ])('Facebook handle with %s', async (_name, link, path) => {
    // The same encoded path must follow both the app base and the web base. For "%2E%2E/login" the
    // raw text passes the first check, but its segment decodes to ".." and is refused; the
    // undecoded text is then encoded whole, which turns each "%" into %25.
    const yes = fakeOpener(() => true);
    await openSocialLink(entry('Facebook', link), yes.opener);
    const no = fakeOpener(() => false);
    await openSocialLink(entry('Facebook', link), no.opener);
    expect(yes.opened).toEqual([`fb://page/${path}`]);
    expect(no.opened).toEqual([`https://www.facebook.com/${path}`]);
    // Parsing the result proves more than comparing text: whatever the handle holds, the scheme
    // and host stay those of the base and no user part appears.
    const web = new URL(no.opened[0]);
    expect([web.protocol, web.host, web.username]).toEqual(['https:', 'www.facebook.com', '']);
    expect(new URL(yes.opened[0]).host).toBe('page');
  });

  // The "@" has to go before handlePath sees it, since that refuses any "@"; otherwise the address
  // would end in "@%40solvanefm".
  test('a TikTok handle typed with its "@" gets one, not two', async () => {
    const no = fakeOpener(() => false);
    await openSocialLink(entry('TikTok', '@solvanefm'), no.opener);
    expect(no.opened).toEqual(['https://www.tiktok.com/@solvanefm']);
  });

  // The handler is checked before the link is read, so the opener is not touched.
  test("an entry's own handler replaces the rule", async () => {
    const onPress = jest.fn();
    const { opener, opened } = fakeOpener();
    await openSocialLink({ ...entry('Facebook', 'solvanefm'), onPress }, opener);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });
});

// Names are lowercased before the lookup, so FACEBOOK and Facebook match alike. Instagram and
// YouTube are not in the table and serve as their own glyph names; "Rede Nenhuma" is unknown to
// the font and ends as "link".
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

/**
 * networks is unknown and cast below so that tests can store shapes the station type would not
 * allow, such as a numeric is_home_icon.
 */
async function renderNets(networks: unknown, props: Partial<React.ComponentProps<typeof SocialNetsComponent>> = {}) {
  const radio = createRadioStore({ storage: memoryStore() });
  // Set before rendering, because the component draws nothing until the current station has a
  // non-empty list.
  radio.setState({ currentRadio: { id: 441, key: 'solvanefm', social_networks: networks } as StationRecord });
  render(
    <RadioProvider store={radio}>
      <SocialNetsComponent {...props} />
    </RadioProvider>,
  );
  // The icon font loads asynchronously and redraws the icons once it has.
  await act(async () => undefined);
}

// The comparison is strict: the number 1, the string '0' and a missing flag all leave the entry
// out.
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
  // The press starts openSocialLink without waiting for it; the async act lets the canOpen answer
  // and the open call settle before the check.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
  });
  expect(opened).toEqual(['https://www.facebook.com/solvanefm']);
});

// Neither entry has is_home_icon; the custom icon alone gets them drawn. Facebook's icon has no
// handler, so its tap runs the link rule, while TikTok's onPress leaves the surrounding button
// without one, so only the Facebook address is opened.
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

// The inner brackets are rows of arguments: the first row passes undefined, the second an empty
// array.
test.each([[undefined], [[]]])(
  'a station with social_networks %j draws nothing, even when a list is given',
  async (networks) => {
    // The station's own list is tested before the prop, so socialNetworks can replace a filled
    // list but cannot stand in for a missing one.
    await renderNets(networks, { socialNetworks: [entry('Facebook', 'solvanefm')] });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  },
);
