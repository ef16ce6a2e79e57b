/*
 * Tests the prize-of-the-hour screen: its time texts, loading, choice of a prize, enrolment
 * outcomes and the numbered kind of row. The test kit answers two broker paths, one for loading
 * the prizes and one for enrolling, and records the bodies sent to each. A typical test opens the
 * screen, chooses a prize by its radio label, presses "PARTICIPAR" and compares the posts, alerts
 * and overlay changes. The order matters, because the button stays disabled until a prize is
 * chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { captureLogs } from '../../test-support/tinyServer';
import { NO_STATION_TEXT } from './enrolment';
import { PremioDaHoraScreen } from './PremioDaHoraScreen';
import { PromoPerHourRadioButton } from './PromoPerHourRadioButton';
import {
  HOUR_LOGIN_PROMPT,
  PromotionPerHourScreen,
  windowTime,
  type PromotionPerHourScreenProps,
} from './PromotionPerHourScreen';
import { LISTENER, promotion, promotionKit, type KitOptions } from '../../test-support/promotionTestKit';
import { settle } from '../../test-support/ui';

const EMPTY = 'Não existem prêmios cadastrados no momento';
/**
 * The prizes mix number and text ids on purpose, and the second has the text "null" as its picture
 * address, so one record covers both edge cases. There is no question, as this screen asks none.
 */
const HOUR = promotion(390, {
  question: undefined,
  data_inicial: '17/12/2025 15:00:00',
  data_final: '17/12/2025 15:59:59',
  premios: [
    { id: 3901, titulo: 'Vale-compras', image_logo_url: 'http://127.0.0.1/p/3901.svg' },
    { id: '3902', titulo: 'Camiseta', image_logo_url: 'null' },
    { id: 3903, titulo: 'Fone de ouvido', image_logo_url: 'http://127.0.0.1/p/3903.svg' },
  ],
});
/**
 * Sent as the second promotion of the list to prove that the screen ignores it.
 */
const OTHER = promotion(391, { premios: [{ id: 1, titulo: 'Outro prêmio' }] });

let alert: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;
let kit: ReturnType<typeof promotionKit> | undefined;
// Set up before each rendering so that no alert reaches the real module.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logs = captureLogs();
});
afterEach(() => {
  kit?.stop();
  logs.restore();
  alert.mockRestore();
});

const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Runs the handler of the matching button in the latest alert. An unknown text passes silently, so
 * the following expectation carries the proof.
 */
const answerAlert = async (text: string) => {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await settle();
};
/**
 * Rows are found by their accessible name, the prize title, and by the role "radio", so this works
 * for the default and the numbered rows.
 */
const choose = async (title: string) => {
  fireEvent.press(screen.getByRole('radio', { name: title }));
  await settle();
};
/**
 * A function instead of a stored element, because the button has to be looked up again after each
 * render to read its current state.
 */
const participate = () => screen.getByRole('button', { name: 'PARTICIPAR' });
const enrolments = () => kit!.posts.filter(([path]) => path === 'promoEnroll').map(([, body]) => body);
/**
 * One entry for each load of the prizes, holding the station key and the local time that were
 * sent.
 */
const loads = () => kit!.posts.filter(([path]) => path === 'getGiftsPromos').map(([, body]) => body);

/**
 * Other screens can be passed in to try different props under the same route.
 */
async function openPrize(options: KitOptions = {}, Screen: React.ComponentType = PremioDaHoraScreen) {
  kit = promotionKit({
    listener: LISTENER,
    // The default answer depends on the path, since loading and enrolling share it. The options
    // come later and replace it completely, so a test that enrols with its own `answer` has to
    // cover the loading path too.
    answer: (path) => (path === 'getGiftsPromos' ? { promocoes: [HOUR, OTHER] } : { code: '200', message: 'Ok' }),
    ...options,
  });
  await kit.view('PremioDaHora', Screen);
  return kit;
}

// The last two cases are a date in year-first order and a missing value; both must give the dashes
// and not an exception.
test.each([
  ['17/12/2025 15:00:00', '15:00'],
  ['17/12/2025 15:59:59', '15:59'],
  ['01/02/2026 00:05:00', '00:05'],
  ['31/12/2025 23:59:59', '23:59'],
  ['2025-12-17 15:00:00', '--:--'],
  [undefined, '--:--'],
])('the window time of %s is %s', (text, shown) => {
  expect(windowTime(text)).toBe(shown);
});

test('shows the first promotion only: its hour window, heading and prize rows; asks with the local time', async () => {
  await openPrize();
  // The expected moment, 15:42:10, lies inside the promotion's hour of 15:00:00 to 15:59:59, and
  // it is written year first, unlike the dates that the broker returns.
  expect(loads()).toEqual([{ key: 'solvanefm', date: '2025-12-17 15:42:10' }]);
  expect(screen.getByRole('header', { name: 'PRÊMIO DA HORA' })).toBeTruthy();
  expect(screen.getByText('INÍCIO:')).toBeTruthy();
  expect(screen.getByText('15:00')).toBeTruthy();
  expect(screen.getByText('FIM:')).toBeTruthy();
  expect(screen.getByText('15:59')).toBeTruthy();
  expect(screen.getByText('SELECIONE UM PRÊMIO PARA PARTICIPAR')).toBeTruthy();
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    'Vale-compras',
    'Camiseta',
    'Fone de ouvido',
  ]);
  expect(screen.queryByText('Outro prêmio')).toBeNull();
});

// Both cases end in the same text: a failed load also finishes the loading state and raises no
// alert.
test.each([
  ['an empty list', () => ({ promocoes: [] })],
  ['a failed load', () => new Error('Network Error')],
])('%s says there are no prizes', async (_name, answer) => {
  await openPrize({ answer });
  expect(screen.getByText(EMPTY)).toBeTruthy();
  expect(alerts()).toEqual([]);
});

test('"PARTICIPAR" is disabled until a prize is chosen; the enrolment sends an empty answer and that prize', async () => {
  await openPrize();
  // Pressed before a choice is made: the press must have no effect at all.
  fireEvent.press(participate());
  await settle();
  expect(enrolments()).toEqual([]);
  expect(participate().props.accessibilityState).toMatchObject({ disabled: true });
  await choose('Camiseta');
  expect(participate().props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(participate());
  await settle();
  // The id "3902" goes out as text, as the broker sent it, although the choice itself is kept as a
  // string for every prize. The answer is empty because there is no question.
  expect(enrolments()).toEqual([
    {
      answer: '',
      app_key: 'solvanefm',
      gift_promo_id: 390,
      gift_id: '3902',
      listener_id: 17,
      mobile_phone: '31999990000',
    },
  ]);
  expect(alerts()).toEqual([['Sucesso', 'Ok']]);
  expect(kit!.overlay).toEqual([true, false]);
  await answerAlert('Voltar');
  expect(kit!.currentRoute()).toBe('Start');
});

// A missing phone becomes '' and an empty id stays '', so both fields are present in the body. The
// id 3901 also shows that a number goes back as a number.
test.each([
  ['without mobile phone', { ...LISTENER, mobile_phone: undefined as unknown as string }, 17, ''],
  ['with empty id and phone', { ...LISTENER, id: '', mobile_phone: '' }, '', ''],
])('a listener %s is enrolled with empty texts', async (_name, listener, id, phone) => {
  await openPrize({ listener });
  await choose('Vale-compras');
  fireEvent.press(participate());
  await settle();
  expect(enrolments()[0]).toMatchObject({ listener_id: id, mobile_phone: phone, gift_id: 3901 });
});

// "<br/>" in the broker's text becomes a line break in the alert. The choice is not cleared by a
// refusal, so the listener can try again without choosing anew.
test('a refusal leaves the screen as it was, with the prize still chosen', async () => {
  await openPrize({
    answer: (path) =>
      path === 'getGiftsPromos'
        ? { promocoes: [HOUR] }
        : { code: '409', message: 'Você já está participando da promoção desta hora.<br/>Volte depois.' },
  });
  await choose('Fone de ouvido');
  fireEvent.press(participate());
  await settle();
  expect(alerts()).toEqual([['Atenção', 'Você já está participando da promoção desta hora.\nVolte depois.']]);
  await answerAlert('Ok');
  expect(kit!.currentRoute()).toBe('PremioDaHora');
  expect(screen.getByRole('radio', { name: 'Fone de ouvido' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
});

// The check for a login comes after the choice, because without a chosen prize the button could
// not be pressed.
test('logged out: the login prompt, and "Login" opens the login route; nothing is sent', async () => {
  await openPrize({ listener: null });
  await choose('Camiseta');
  fireEvent.press(participate());
  await settle();
  expect(alerts()).toEqual([['Atenção', HOUR_LOGIN_PROMPT]]);
  await answerAlert('Login');
  expect(kit!.currentRoute()).toBe('Login');
  expect(enrolments()).toEqual([]);
});

// The station is read after the overlay is raised, so the list must end with false even though
// nothing was sent.
test('no station stored: the station alert and the overlay hidden', async () => {
  await openPrize({ stored: null });
  await choose('Camiseta');
  fireEvent.press(participate());
  await settle();
  expect(alerts()).toEqual([['Atenção', NO_STATION_TEXT]]);
  expect(enrolments()).toEqual([]);
  expect(kit!.overlay).toEqual([true, false]);
});

// The choice is local state of the screen and goes with it, while the prizes are requested by an
// effect on each mount; hence two loads and an unchecked row.
test('going back and opening the screen again loads the prizes again and clears the choice', async () => {
  const t = await openPrize();
  await choose('Camiseta');
  await t.back();
  await t.open('PremioDaHora');
  expect(loads()).toHaveLength(2);
  expect(screen.getByRole('radio', { name: 'Camiseta' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(participate().props.accessibilityState).toMatchObject({ disabled: true });
});

test('a failed reload keeps the earlier prize promotion on screen', async () => {
  // The index counts requests: the first load succeeds, the second fails. The promotion stays
  // because the store outlives the screen and keeps its last list.
  const replies = [{ promocoes: [HOUR] }, new Error('Network Error')];
  const t = await openPrize({ answer: (_p, _b, i) => replies[i] });
  await t.back();
  await t.open('PremioDaHora');
  expect(screen.getByText('15:00')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

describe('numbered rows', () => {
  // Returns a component, not an element, because `openPrize` takes a component type. The style
  // comes after the spread props, so the numbered row type holds whatever the case passes.
  const numbered = (props: PromotionPerHourScreenProps) =>
    function Numbered() {
      return <PromotionPerHourScreen {...props} style={{ promotionPerHour: { prize: { type: 'withNumber' } } }} />;
    };
  // Pairs the test id of each picture with its width, which checks in one comparison which rows
  // have a picture and how large it is.
  const pictures = () => screen.queryAllByTestId(/^prize-image-/).map((i) => [i.props.testID, i.props.style.width]);

  test('show the position, the picture unless it is "null", and choose on a tap with a frame', async () => {
    await openPrize({}, numbered({ imageSize: 'large' }));
    // The rows count from 1, so the three prizes show 1 to 3.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // 3902 is missing because its address is the text "null"; "large" gives a width of 40.
    expect(pictures()).toEqual([
      ['prize-image-3901', 40],
      ['prize-image-3903', 40],
    ]);
    await choose('Fone de ouvido');
    const row = screen.getByRole('radio', { name: 'Fone de ouvido' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true });
    // The style may be a nested array, so it is flattened before the frame is compared.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ borderColor: 'black', borderWidth: 2 });
  });

  // An unknown position draws no picture, whereas an unknown size falls back to a width of 32 and
  // still draws them.
  test.each([
    ['hidden pictures', { hidePrizeImage: true }, []],
    ['an unknown position', { imagePosition: 'top' }, []],
    [
      'an unknown size',
      { imageSize: 'enorme' },
      [
        ['prize-image-3901', 32],
        ['prize-image-3903', 32],
      ],
    ],
  ])('%s', async (_name, props, shown) => {
    await openPrize({}, numbered(props));
    expect(pictures()).toEqual(shown);
  });

  test('an unknown row type shows nothing', () => {
    // This test renders a row without the kit. Clearing the variable keeps the clean-up from
    // stopping the previous test's kit a second time.
    kit = undefined;
    render(
      <PromoPerHourRadioButton
        type="grade"
        promotion={{ id: 1, titulo: 'Nada' }}
        index={0}
        selectedPrize=""
        setSelectedPrize={() => undefined}
      />,
    );
    expect(screen.queryByText('Nada')).toBeNull();
  });
});
