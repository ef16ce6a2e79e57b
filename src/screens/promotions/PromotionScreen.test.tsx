/*
 * These tests render the promotions screen inside a kit whose answer function plays the server,
 * and check what the listener sees and which requests went out. Most tests call setup with an
 * answer and open the screen through the kit's view. They then read the shared testing-library
 * screen and, where requests matter, the kit's recorded posts. They cover the loading, empty and
 * list states, the single load per run, the choice of presentation, and the text, hidden parts and
 * taps of a card. The log capture and the current kit live in module variables so that the hooks
 * can clean up after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { captureLogs } from '../../test-support/tinyServer';
import { PromocoesScreenCustom } from './PromocoesScreenCustom';
import { PromotionScreen, type PromotionScreenProps } from './PromotionScreen';
import { promotion, promotionKit, type KitOptions } from '../../test-support/promotionTestKit';
import { settle } from '../../test-support/ui';

const LOADING = 'Carregando...';
const EMPTY = 'Não existem promoções cadastradas no momento';

let logs: ReturnType<typeof captureLogs>;
/**
 * Stays undefined until a test calls setup, hence the optional call in afterEach.
 */
let kit: ReturnType<typeof promotionKit> | undefined;
beforeEach(() => (logs = captureLogs()));
afterEach(() => {
  kit?.stop();
  logs.restore();
});

function setup(answer: KitOptions['answer']) {
  kit = promotionKit({ answer });
  return kit;
}

/**
 * The kit's view takes a component, not an element, so the props are closed over here. Call it
 * once per test: every call gives a new component type, which React would mount afresh.
 */
const generic = (props: PromotionScreenProps) =>
  function Generic() {
    return <PromotionScreen {...props} />;
  };

/**
 * Gives the test IDs in drawing order, so comparing with a list checks the order of the cards as
 * well as their presence.
 */
const cards = () => screen.queryAllByTestId(/^promotion-card-/).map((c) => c.props.testID);

test('the spinner shows while the first load runs; an empty answer then says there are none', async () => {
  // The no-op only satisfies the type until the request is made; the promise executor then puts
  // the real resolve here. Calling release before the screen has asked would therefore do nothing.
  let release: (body: unknown) => void = () => undefined;
  const t = setup(() => new Promise((resolve) => (release = resolve)));
  await t.view('Promocoes', PromocoesScreenCustom);
  expect(screen.getByText(LOADING)).toBeTruthy();
  release({ promocoes: [] });
  await settle();
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(screen.getByText(EMPTY)).toBeTruthy();
  expect(t.posts).toEqual([['getGiftsPromos', { key: 'solvanefm' }]]);
});

test('a failed load shows the empty text, and the screen does not ask again in this run', async () => {
  const t = setup(() => new Error('Network Error'));
  await t.view('Promocoes', PromocoesScreenCustom);
  // The screen draws this text only when promotionsLoaded is set and the list is empty, so a
  // failed load has to set the flag too. That same flag makes the effect return early on the
  // second opening, which keeps the posts at one.
  expect(screen.getByText(EMPTY)).toBeTruthy();
  await t.back();
  await t.open('Promocoes');
  expect(screen.getByText(EMPTY)).toBeTruthy();
  expect(t.posts).toHaveLength(1);
});

test('opening the screen a second time shows the list at once, with no spinner and no request', async () => {
  const t = setup(() => ({ promocoes: [promotion(1), promotion(2)] }));
  await t.view('Promocoes', generic({ promotionType: 'Flatlist' }));
  await t.back();
  await t.open('Promocoes');
  // Checked without a settle after reopening: the list has to come from the store's state, not
  // from a second answer.
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(cards()).toEqual(['promotion-card-1', 'promotion-card-2']);
  expect(t.posts).toHaveLength(1);
});

test('one promotion: its card alone, without arrows or dots', async () => {
  const t = setup(() => ({ promocoes: [promotion(1)] }));
  await t.view('Promocoes', PromocoesScreenCustom);
  expect(cards()).toEqual(['promotion-card-1']);
  expect(screen.queryByRole('button', { name: 'Próxima promoção' })).toBeNull();
  expect(screen.queryByRole('button', { name: /^Promoção 1 de/ })).toBeNull();
});

test('three promotions: a carousel that starts at the first card, two arrows and three dots', async () => {
  const t = setup(() => ({ promocoes: [promotion(1), promotion(2), promotion(3)] }));
  await t.view('Promocoes', PromocoesScreenCustom);
  // Off-screen cards are drawn lazily; the browser journeys walk through them.
  expect(cards()[0]).toBe('promotion-card-1');
  expect(screen.getByRole('button', { name: 'Promoção anterior' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Próxima promoção' })).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Promoção \d de 3$/ })).toHaveLength(3);
});

// The same three promotions go through each row, so only promotionType decides what is drawn.
test.each([
  [
    '"Flatlist" lists every card, without arrows',
    'Flatlist',
    ['promotion-card-1', 'promotion-card-2', 'promotion-card-3'],
  ],
  ['an unknown presentation shows nothing', 'Grade', []],
])('%s', async (_name, promotionType, shown) => {
  const t = setup(() => ({ promocoes: [promotion(1), promotion(2), promotion(3)] }));
  await t.view('Promocoes', generic({ promotionType }));
  expect(cards()).toEqual(shown);
  expect(screen.queryByRole('button', { name: 'Próxima promoção' })).toBeNull();
  // The screen picks the empty text by the length of the list, not by what was drawn, so an
  // unknown presentation leaves the page blank without claiming there are no promotions.
  expect(screen.queryByText(EMPTY)).toBeNull();
});

describe('the card', () => {
  // 150 letters take indexes 0 to 149, a blank sits at 150, 30 letters run from 151 to 180 and the
  // next blank is at 181. The whole is 202 long, so it must be cut, and slice(0, 181) keeps
  // everything before that second blank.
  const long = `${'a'.repeat(150)} ${'b'.repeat(30)} ${'c'.repeat(20)}`; // the last blank within 190 is at 181

  test.each([
    [
      'a long description ends at the last blank within the limit',
      { descricao: long },
      {},
      `${long.slice(0, 181)} ...`,
    ],
    ['a description within the limit shows whole', { descricao: 'Curta e boa' }, {}, 'Curta e boa'],
    [
      'the looks give the limit',
      { descricao: 'Um dois três quatro' },
      { style: { promotion: { numberOfCaracter: 8 } } },
      'Um dois ...',
    ],
  ])('%s', async (_name, extra, props, shown) => {
    // With a limit of 8, "Um dois três quatro" has its last usable blank at index 7, which leaves
    // "Um dois" before the dots.
    const t = setup(() => ({ promocoes: [promotion(1, extra)] }));
    await t.view('Promocoes', generic(props));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('no description, hidden title and hidden link leave those parts out', async () => {
    const t = setup(() => ({ promocoes: [promotion(1, { descricao: null })] }));
    await t.view('Promocoes', generic({ hideTitle: true, hideButtonShowMore: true }));
    expect(screen.queryByText('Promoção 1')).toBeNull();
    expect(screen.queryByText('Saiba mais')).toBeNull();
    expect(screen.queryByText(/Descrição/)).toBeNull();
    expect(cards()).toEqual(['promotion-card-1']);
  });

  test.each([
    ['the card', 'Promoção Promoção 2'],
    ['"Saiba mais"', 'Saiba mais sobre Promoção 2'],
  ])('a tap on %s opens the details of that very promotion', async (_name, label) => {
    // The middle promotion is the one tapped, so a handler that passed the first or the last
    // record would fail. The JSON text compares the whole record, not just its id.
    const list = [promotion(1), promotion(2), promotion(3)];
    const t = setup(() => ({ promocoes: list }));
    await t.view('Promocoes', generic({ promotionType: 'Flatlist' }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(t.currentRoute()).toBe('PromotionDetails');
    expect(screen.getByText(`Detalhes: ${JSON.stringify(list[1])}`)).toBeTruthy();
  });
});
