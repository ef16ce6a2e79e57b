// In the browser: the Web Share API where there is one, else the text to copy in the page's own
// alert, which AlertHost draws.
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import React from 'react';

import { AlertHost } from './AlertHost';
import { ShareComponent } from './ShareComponent';
import { alertQueue } from '../platform/alert/queue';
import { flush } from '../test-support/wait';
import { AppSettings } from '../config/AppSettings';
import { Addresses } from '../config/addresses';

const link = Addresses.shareLinkBase + AppSettings.app_key;
/**
 * `share` is retyped as optional because TypeScript allows `delete` only on optional properties,
 * and the cleanup below deletes it.
 */
const nav = navigator as Omit<Navigator, 'share'> & { share?: (data: ShareData) => Promise<void> };

// Both `navigator` and the alert queue outlive a render, so a fake sheet or an open alert would
// otherwise leak into the next test.
afterEach(() => {
  delete nav.share;
  alertQueue.setState({ alerts: [] });
});

const renderShare = () =>
  render(
    <>
      <ShareComponent />
      <AlertHost />
    </>,
  );

test('the system sheet gets the title and the text with the link; a cancelled sheet shows nothing', async () => {
  const shared: ShareData[] = [];
  // The call is recorded before it may fail: the first one resolves, the second rejects with
  // `AbortError`, the name the Web Share API gives a sheet the user dismissed.
  nav.share = jest.fn(async (data: ShareData) => {
    shared.push(data);
    if (shared.length === 2) throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
  });
  renderShare();
  fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
  await waitFor(() =>
    expect(shared).toEqual([
      {
        title: `Aplicativo da ${AppSettings.default_radio_name}`,
        text: `Baixe agora mesmo o aplicativo no seu celular.  - ${link}`,
      },
    ]),
  );
  fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
  await waitFor(() => expect(shared).toHaveLength(2));
  // What follows the cancelled sheet has run.
  await act(() => flush());
  // Neither the alert nor the link may appear, since cancelling is a choice and not a failure that
  // needs the text to copy.
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.queryByText(link, { exact: false })).toBeNull();
});

test.each([
  ['no Web Share API', undefined],
  ['a refused sheet', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
])('%s: the page shows the text with the link to copy, and Ok closes it', async (_name, share) => {
  // With `undefined` nothing is installed, so the first case runs with no `share` on `navigator`
  // at all.
  if (share) nav.share = share;
  renderShare();
  fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
  const text = `Baixe agora mesmo o aplicativo no seu celular.  - ${link}`;
  // Testing Library collapses runs of whitespace in the page's text by default. The expected text
  // has two spaces before the dash, so it would never match without this normalizer.
  await waitFor(() => screen.getByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }));
  expect(screen.getByText(`Aplicativo da ${AppSettings.default_radio_name}`)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  // The text leaves the page some time after the click, hence the wait.
  await waitFor(() => expect(screen.queryByText(link, { exact: false })).toBeNull());
});
