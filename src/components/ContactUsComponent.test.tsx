/*
 * Checks the contact links in two steps: first number formatting and dial addresses as plain
 * functions, then the rendered component. For the second part renderContacts puts a station into a
 * fresh in-memory store and renders with a fake opener and a fake alert, so the outcome is read
 * from recorded calls instead of the device. Links are found by their accessible names, which ties
 * these tests to the wording that contactLabel builds.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AlertButton } from '../platform/alert';
import type { LinkOpener } from '../platform/links';
import { memoryStore } from '../platform/storage';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import type { StationRecord } from '../types/station';
import { ContactUsComponent, dialAddress, formatPhoneNumber, type ContactUsComponentProps } from './ContactUsComponent';
import { press } from '../test-support/ui';

describe('phone formatting', () => {
  // The country code goes first and the trunk zero after it, which leaves ten digits for a land
  // line or eleven for a mobile. "5531999887766" becomes "31999887766", whose third digit 9 puts
  // the dash after five digits instead of four.
  test.each([
    ['mobile with country code', '+55 (31) 99988-7766', '(31) 99988-7766'],
    ['mobile, digits only', '5531999887766', '(31) 99988-7766'],
    ['mobile with trunk zero', '031999887766', '(31) 99988-7766'],
    ['land line with trunk zero', '(031) 3555-0987', '(31) 3555-0987'],
    ['land line as written', '(31) 3555-0987', '(31) 3555-0987'],
    ['land line with country code', '55 31 3555 0987', '(31) 3555-0987'],
    ['blanks around it', '  (31) 3555-0987 ', '(31) 3555-0987'],
  ])('%s: %j shows as %j', (_case, stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });

  // Any character other than a digit or a known separator empties the whole result, so no
  // half-read number is shown. A number that is merely too short keeps its digits, without the
  // pattern.
  test.each([
    ['letters', '(31) 3555-ABCD', ''],
    ['an extension', '3135550987 ramal 2', ''],
    ['a dot', '31.3555.0987', ''],
    ['only separators', '+() -', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['not a text', 3135550987, ''],
    ['too short for an area code and a number', '3555-0987', '35550987'],
  ])('bad input, %s (%j), gives %j', (_case, stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });

  // Dialling differs from showing: the trunk zero is added when it is missing, and a number with
  // "+" keeps its country code and gets no zero.
  test.each([
    ['(31) 3555-0987', 'tel:03135550987'],
    ['031 3555 0987', 'tel:03135550987'],
    ['3135550987', 'tel:03135550987'],
    ['+55 31 3555-0987', 'tel:+553135550987'],
  ])('%j is dialled as %s', (stored, address) => {
    expect(dialAddress(stored)).toBe(address);
  });
});

/**
 * Partial lets a test leave a contact out altogether, which the component must treat like an empty
 * one.
 */
type Station = Partial<Pick<StationRecord, 'email' | 'phone_number' | 'site'>>;

/**
 * The extra props are spread last, so a test can replace any default given here, including the
 * opener and the alert.
 */
async function renderContacts(station: Station, opener: LinkOpener, props: Partial<ContactUsComponentProps> = {}) {
  const radio = createRadioStore({ storage: memoryStore() });
  // The station is set before the render, so the first draw already has its contacts. The cast is
  // needed because only the fields used here are filled in.
  radio.setState({ currentRadio: { id: 441, key: 'solvanefm', ...station } as StationRecord });
  // The alert only records its arguments. Nobody can tap its button, so a test that needs "Ok"
  // calls the recorded onPress itself.
  const alert = jest.fn<void, [string, string?, AlertButton[]?]>();
  const onAlertClosed = jest.fn();
  render(
    <RadioProvider store={radio}>
      <ContactUsComponent showText opener={opener} alert={alert} onAlertClosed={onAlertClosed} {...props} />
    </RadioProvider>,
  );
  // The icon font loads asynchronously and redraws the icons once it has.
  await act(async () => undefined);
  return { alert, onAlertClosed };
}

/**
 * By default each question and each opening succeeds; a test overrides just the call whose failure
 * it is about.
 */
const opener = (over: Partial<LinkOpener> = {}): LinkOpener => ({
  canOpen: jest.fn(async () => true),
  open: jest.fn(async () => true),
  ...over,
});

const station: Station = {
  email: 'contato@solvanefm.com.br',
  phone_number: '(31) 3555-0987',
  site: 'http://127.0.0.1:8417/site/',
};

// A link's name starts with what it shows; the action ends it.
const link = (label: string) => new RegExp(`(^|: )${label}$`, 'i');

test('the three links show in the default order with their texts', async () => {
  await renderContacts(station, opener());
  // The buttons come back in tree order, so comparing whole lists checks the order and the absence
  // of further links as well as the names.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    // What each shows comes first: a listener finds the link by the words on screen.
    'Email de Contato: enviar e-mail para a rádio',
    '(31) 3555-0987: ligar para a rádio',
    'Acesse o nosso site: abrir o site da rádio',
  ]);
  expect(screen.getByText('Email de Contato')).toBeTruthy();
  expect(screen.getByText('(31) 3555-0987')).toBeTruthy();
  expect(screen.getByText('Acesse o nosso site')).toBeTruthy();
});

test('a station with an e-mail but no phone number shows only the e-mail link', async () => {
  // The phone number is empty and the site is undefined; both count as absent.
  await renderContacts({ email: station.email, phone_number: '' }, opener());
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Email de Contato: enviar e-mail para a rádio',
  ]);
});

test('a station with no contact at all draws nothing, not even the title', async () => {
  // The component returns before it reaches the title when e-mail, phone and site are all empty.
  await renderContacts({ email: '', phone_number: '', site: '' }, opener(), { title: 'Contato' });
  expect(screen.queryByText('Contato')).toBeNull();
});

test('phone, e-mail and site open their addresses', async () => {
  const links = opener();
  const { alert } = await renderContacts(station, links);
  // The full name is "(31) 3555-0987: ligar para a rádio". The pattern ignores case because the
  // action loses its capital when it follows shown text.
  await press(link('Ligar para a rádio'));
  await press(link('Enviar e-mail para a rádio'));
  await press(link('Abrir o site da rádio'));
  // The recorded calls follow the order of the presses, phone first, not the order on screen.
  expect((links.open as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
    'tel:03135550987',
    'mailto:contato@solvanefm.com.br',
    'http://127.0.0.1:8417/site/',
  ]);
  expect(alert).not.toHaveBeenCalled();
});

// The rows cover the three ways to fail: opening rejects, opening answers false, and the question
// beforehand answers false. Each must end in the message of its own kind.
test.each([
  [
    'Enviar e-mail para a rádio',
    'Recurso de enviar email não é suportado pelo seu aparelho.',
    opener({ open: jest.fn(async () => Promise.reject(new Error('no mail app'))) }),
  ],
  [
    'Ligar para a rádio',
    'Recurso de realizar ligações não é suportado pelo seu aparelho.',
    opener({ open: jest.fn(async () => false) }),
  ],
  [
    'Abrir o site da rádio',
    'Ocorreu um erro ao tentar abrir o site da rádio. Tente novamente mais tarde.',
    opener({ canOpen: jest.fn(async () => false) }),
  ],
])('%s that fails says "%s"; its Ok closes the drawer', async (label, message, links) => {
  const { alert, onAlertClosed } = await renderContacts(station, links);
  await press(link(label));
  expect(alert).toHaveBeenCalledWith('Atenção', message, [expect.objectContaining({ text: 'Ok' })]);
  // Runs the handler of the first button in the alert's third argument, as a tap on "Ok" would.
  alert.mock.calls[0][2]?.[0].onPress?.();
  expect(onAlertClosed).toHaveBeenCalledTimes(1);
});

test('the address link works only for a map address', async () => {
  const links = opener();
  // The station keeps its usual contacts because an address alone does not make the component
  // draw; showIcons then leaves just the address link.
  await renderContacts(station, links, {
    showIcons: ['address'],
    textMessage: { address: { display_string: 'Av. Afonso Pena, 1000', url: 'https://maps.google.com/?q=solvane' } },
  });
  await press(link('Abrir o endereço da rádio no mapa'));
  expect(links.open).toHaveBeenCalledWith('https://maps.google.com/?q=solvane');

  screen.unmount();
  // This url has no "maps" in it, so the link is still drawn for its text but cannot be pressed.
  await renderContacts(station, opener(), {
    showIcons: ['address'],
    textMessage: { address: { display_string: 'Av. Afonso Pena, 1000', url: 'https://solvanefm.com.br/contato' } },
  });
  expect(screen.getByRole('button', { name: /abrir o endereço da rádio no mapa$/i })).toBeDisabled();
});
