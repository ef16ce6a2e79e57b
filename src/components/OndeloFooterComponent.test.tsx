/*
 * Presses the footer's credit with a hand-made opener and checks the address that reaches `open`,
 * for each way the `canOpen` question can end. A separate test draws the footer with a fixed
 * device and reads the version text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MAKER_CONTACT_NUMBER } from '../config/addresses';
import type { LinkOpener } from '../platform/links';
import { OndeloFooterComponent } from './OndeloFooterComponent';

const device = { appName: () => 'Solvane FM', appVersion: () => '2.4.1' };

async function tapCredit(canOpen: LinkOpener['canOpen']) {
  const opened: string[] = [];
  const opener: LinkOpener = {
    canOpen,
    open: async (address) => {
      opened.push(String(address));
      return true;
    },
  };
  render(<OndeloFooterComponent logoColor="toda-branca" device={device} opener={opener} />);
  // The press handler does not wait for the chat to open, so the async `act` gives the awaited
  // `canOpen` and `open` time to settle before the list is returned.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Falar com a Ondelo pelo WhatsApp' }));
  });
  return opened;
}

// The failing case rejects when called, so the rejection arises inside the `try` that has to
// absorb it.
test.each([
  ['says it can', async () => true],
  ['says it cannot', async () => false],
  ['fails to answer', () => Promise.reject(new Error('no answer'))],
])('the chat with the maker opens with the app named, whether the opener %s', async (_case, canOpen) => {
  const opened = await tapCredit(canOpen);
  expect(opened).toHaveLength(1);
  const address = new URL(opened[0]);
  expect(`${address.origin}${address.pathname}`).toBe('https://api.whatsapp.com/send');
  expect(address.searchParams.get('phone')).toBe(MAKER_CONTACT_NUMBER);
  // `searchParams.get` decodes the value, so the message is compared in plain text here.
  expect(address.searchParams.get('text')).toBe(
    'Olá! Encontrei a Ondelo através do aplicativo Solvane FM e quero saber mais sobre os seus produtos e serviços.',
  );
  // Percent-encoded: nothing of the message can end the parameter early.
  expect(opened[0]).toContain('&text=Ol%C3%A1!%20Encontrei');
});

test('the credit shows the app version', () => {
  render(<OndeloFooterComponent device={device} />);
  expect(screen.getByText('2.4.1v')).toBeTruthy();
});
