// This project resolves the browser side: Platform.OS is "web".
import { Linking } from 'react-native';

import { captureLogs } from '../../test-support/tinyServer';
import { canOpenLink, openExternalLink } from '.';

let logs: ReturnType<typeof captureLogs>;
let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  logs = captureLogs();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

// Leading spaces and capitals still read as the scheme "javascript", which is not on the list. A
// tab inside the name or a NUL before it breaks the pattern, so no scheme is found at all, as with
// the bare phone number and the address that starts with slashes.
test.each([
  'javascript:alert(document.cookie)',
  '  JavaScript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'java\tscript:alert(1)',
  '\u0000javascript:alert(1)',
  '+5531999887766',
  '//evil.example/page',
  '',
  undefined,
  42,
])('%j is refused, logged and never reaches the platform', async (address) => {
  await expect(openExternalLink(address)).resolves.toBe(false);
  await expect(canOpenLink(address)).resolves.toBe(false);
  expect(openURL).not.toHaveBeenCalled();
  expect(canOpenURL).not.toHaveBeenCalled();
  // Two lines are expected because opening and asking each log their own refusal.
  expect(logs.lines.filter((l) => l.level === 'warn' && l.message.startsWith('#=> Link refused: '))).toHaveLength(2);
  // One short printable line, whatever the data held.
  for (const line of logs.lines) expect(line.message).not.toMatch(/[\u0000-\u001f]/);
});

test.each([
  'https://solvanefm.com.br/site/noticias',
  'http://127.0.0.1:8417/site/',
  'mailto:contato@solvanefm.com.br',
  'tel:03135550987',
  'fb://page/solvanefm',
  'vnd.youtube://channel/UC123',
])('%s is handed to the platform', async (address) => {
  // The added spaces show that the address is trimmed: the platform must receive it bare.
  await expect(openExternalLink(` ${address} `)).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith(address);
});

test('a browser cannot tell whether an app scheme opens anything, so it says no and the web address is used', async () => {
  await expect(canOpenLink('fb://page/solvanefm')).resolves.toBe(false);
  await expect(canOpenLink('tiktok://solvanefm')).resolves.toBe(false);
  await expect(canOpenLink('https://www.facebook.com/solvanefm')).resolves.toBe(true);
  // Only the https address got as far as the platform; the two app schemes were answered before
  // Linking was asked.
  expect(canOpenURL).toHaveBeenCalledTimes(1);
});

test('a platform failure to open is handed on to the caller', async () => {
  // The opener does not catch this, so callers must handle a rejection as well as the false that
  // means refused.
  openURL.mockRejectedValue(new Error('No app handles mailto'));
  await expect(openExternalLink('mailto:contato@solvanefm.com.br')).rejects.toThrow('No app handles mailto');
});
