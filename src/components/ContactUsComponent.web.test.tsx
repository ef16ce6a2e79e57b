// In the browser: an icon font that does not load still leaves the contact links' icons drawn
// (with one log line), and the site opens in a new tab through the browser.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';

import { memoryStore } from '../platform/storage';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { ContactUsComponent } from './ContactUsComponent';

// The font request fails, as on a link too slow for the icon's 12 s.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: async () => Promise.reject(new Error('6000ms timeout exceeded')),
}));

const SITE = 'http://127.0.0.1:8417/site/';
// Font Awesome's glyphs lie in the private use area.
const GLYPH = /[\uE000-\uF8FF]/;

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function renderContacts() {
  const radio = createRadioStore({ storage: memoryStore() });
  const station = { id: 441, key: 'solvanefm', email: 'contato@solvanefm.com.br', phone_number: '', site: SITE };
  radio.setState({ currentRadio: station as unknown as StationRecord });
  render(
    <RadioProvider store={radio}>
      <ContactUsComponent showText />
    </RadioProvider>,
  );
}

test('the icons are drawn though their font failed, and the failure is logged once', async () => {
  renderContacts();
  const links = () => screen.getAllByRole('button');
  await waitFor(() => {
    expect(links()).toHaveLength(2);
    for (const link of links()) expect(link.textContent).toMatch(GLYPH);
  });
  const warnings = logs.lines.filter((l) => l.message.startsWith('#=APP=> Icon font not loaded in time'));
  expect(warnings).toHaveLength(1);
  expect(warnings[0].message).toContain('6000ms timeout exceeded');
});

test("the site opens in the browser's new tab", async () => {
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  try {
    renderContacts();
    fireEvent.click(screen.getByRole('button', { name: /abrir o site da rádio$/ }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toBe(SITE);
  } finally {
    open.mockRestore();
  }
});
