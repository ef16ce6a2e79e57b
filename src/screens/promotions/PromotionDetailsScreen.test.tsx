/*
 * Drives the promotion details screen through the promotion test kit, from its blocks and terms
 * window to the answer window and the enrolment with its outcomes. The kit supplies the listener,
 * the stored station and the broker's replies, and records the posts and the overlay changes that
 * the tests compare. Native alerts are replaced by a spy, so a test reads their texts from the
 * recorded calls and "taps" a button by running its handler. Each test opens the screen first,
 * since the helpers read the shared `kit` and the rendered screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Image } from 'react-native';

import { captureLogs } from '../../test-support/tinyServer';
import type { PromotionRecord } from '../../types/promotion';
import { NO_STATION_TEXT } from './enrolment';
import { PromocaoDetailsScreenCustom } from './PromocaoDetailsScreenCustom';
import { DETAILS_LOGIN_PROMPT, PromotionDetailsScreen } from './PromotionDetailsScreen';
import { LISTENER, promotion, promotionKit, type KitOptions } from '../../test-support/promotionTestKit';
import { press, settle } from '../../test-support/ui';

/**
 * The texts are overridden to be unique on the screen; question, prizes, banner and the other
 * fields come from the kit's record for id 7.
 */
const PROMO = promotion(7, {
  nome: 'Festival de Verão',
  descricao: 'Dois dias de shows',
  termos: 'Regras do festival',
});
const REQUIRED = 'Campo obrigatório.';
/**
 * Expected in place of the broker's own words in the second reply of the refusal test.
 */
const GENERIC = 'Erro ao recupera as promoções. Tente novamente mais tarde';

let alert: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;
let kit: ReturnType<typeof promotionKit> | undefined;
// The spy has to be in place before a screen is rendered, or the first alert would reach the real
// module and go unrecorded.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logs = captureLogs();
});
// The kit is optional here because a test can fail before it has created one.
afterEach(() => {
  kit?.stop();
  logs.restore();
  alert.mockRestore();
});

/**
 * Drops the third argument, the buttons, so that expectations compare only title and message.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Takes the buttons of the latest alert and runs the handler of the one with this text, inside
 * `act` because it can change state or navigate. A text that matches no button does nothing, so
 * the expectation after the call has to prove the effect.
 */
const answerAlert = async (text: string) => {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await settle();
};
const typeAnswer = (text: string) => fireEvent.changeText(screen.getByLabelText('Resposta'), text);
/**
 * The label "Pergunta:" stands for the whole window: found means open.
 */
const windowOpen = () => screen.queryByText('Pergunta:') !== null;
/** The window fades out before it leaves the tree. */
const windowCloses = () => waitFor(() => expect(windowOpen()).toBe(false));
/**
 * Posts are pairs of path and body; only the bodies sent to the enrolment path are kept, in
 * sending order.
 */
const enrolments = () => kit!.posts.filter(([path]) => path === 'promoEnroll').map(([, body]) => body);

/**
 * The options are spread after the default listener, so `listener: null` really logs the listener
 * out. The kit is stored before the view is awaited, so that the clean-up can stop it even if
 * rendering fails.
 */
async function openDetails(options: KitOptions = {}, promo: PromotionRecord = PROMO, route = 'PromotionDetails') {
  kit = promotionKit({ listener: LISTENER, ...options });
  await kit.view(route, PromocaoDetailsScreenCustom, promo);
  return kit;
}

/**
 * Starts from a closed window, since its first step is the button that opens it.
 */
async function sendAnswer(text: string) {
  await press('Participar');
  typeAnswer(text);
  await press('Enviar');
}

// Both route names are run with the same component and must show the same blocks.
test.each(['PromotionDetails', 'PromocaoDetails'])(
  'reached as "%s": the blocks in their default order',
  async (route) => {
    await openDetails({}, PROMO, route);
    expect(screen.getByRole('header', { name: 'DETALHES DA PROMOÇÃO' })).toBeTruthy();
    expect(screen.getByText('Festival de Verão')).toBeTruthy();
    expect(screen.getByText('Dois dias de shows')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Participar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Termos' })).toBeTruthy();
    expect(windowOpen()).toBe(false);
  },
);

test('a content order shows only its blocks, in its order; an unknown name shows nothing', async () => {
  // This test renders the inner screen directly to pass its own `contentOrder`. "galeria" matches
  // no block, and "image" and "description" are left out of the order.
  kit = promotionKit({ listener: LISTENER });
  const Screen = () => <PromotionDetailsScreen promo={PROMO} contentOrder={['buttons', 'galeria', 'title']} />;
  await kit.view('PromotionDetails', Screen);
  expect(screen.queryByText('Dois dias de shows')).toBeNull();
  // Only host elements have a string type. Without that check the components wrapping them, which
  // carry the same props, would match as well. The search walks the tree from the top, so the
  // first match is the block drawn first.
  const shown = screen.root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      (n.props.accessibilityLabel === 'Participar' || n.props.children === 'Festival de Verão'),
  );
  expect(shown.map((n) => n.props.accessibilityLabel ?? n.props.children)[0]).toBe('Participar');
  expect(shown.some((n) => n.props.children === 'Festival de Verão')).toBe(true);
  // Compares the source with the banner's address, so that another picture on the screen would not
  // count.
  const banners = screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source?.uri === PROMO.banner);
  expect(banners).toEqual([]);
});

test('the terms window shows the promotion terms and closes with "Fechar"', async () => {
  await openDetails();
  await press('Termos');
  expect(screen.getByText('Regras do festival')).toBeTruthy();
  await press('Fechar');
  // The window may take a moment to leave the tree after the tap, hence the wait instead of a
  // direct check.
  await waitFor(() => expect(screen.queryByText('Regras do festival') === null).toBe(true));
});

describe('the answer window', () => {
  test('"Enviar" with an empty field shows the required text and sends nothing; typing clears it', async () => {
    await openDetails();
    await press('Participar');
    expect(screen.getByText('Pergunta 7?')).toBeTruthy();
    await press('Enviar');
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    expect(enrolments()).toEqual([]);
    expect(alerts()).toEqual([]);
    // One typed character is enough, because after a failed submit the form validates again on
    // each change.
    typeAnswer('a');
    await settle();
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });

  // The required rule rejects an empty text but not blanks, and nothing trims the answer on its
  // way: three spaces go in and three spaces are sent.
  test('an answer of blanks is sent as typed, with the stored station, the first prize and the listener', async () => {
    await openDetails({ answer: () => ({ code: '200', message: 'Ok' }) });
    await sendAnswer('   ');
    expect(enrolments()).toEqual([
      {
        answer: '   ',
        app_key: 'solvanefm',
        gift_promo_id: 7,
        gift_id: 70,
        listener_id: 17,
        mobile_phone: '31999990000',
      },
    ]);
  });

  // The answer lives in the form of the details screen and "Cancelar" changes only the window's
  // visibility, so the text is there when the window opens again.
  test('"Cancelar" closes the window and keeps the typed answer', async () => {
    await openDetails();
    await press('Participar');
    typeAnswer('98,7');
    await press('Cancelar');
    await windowCloses();
    await press('Participar');
    expect(screen.getByLabelText('Resposta').props.value).toBe('98,7');
  });
});

describe('enrolment', () => {
  test('accepted: "Sucesso" with the broker text in lines; "Voltar" leaves the details screen', async () => {
    const t = await openDetails({ answer: () => ({ code: '200', message: 'Inscrição feita!<br/>Boa sorte.' }) });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([['Sucesso', 'Inscrição feita!\nBoa sorte.']]);
    // The overlay went up once and came down once; a missing `false` would mean that it still
    // covers the screen.
    expect(t.overlay).toEqual([true, false]);
    await answerAlert('Voltar');
    expect(t.currentRoute()).toBe('Start');
  });

  // The sentence has 64 characters, so 30 repeats make 1920. The cut at 1000 falls 40 characters
  // into the sixteenth repeat, right after "confirmada", and "…" follows it.
  const PAGE_LONG = 'Sua inscrição na promoção foi confirmada. Boa sorte no sorteio! '.repeat(30);
  test.each([
    ['over 300 characters', 'Inscrição confirmada. '.repeat(20).trim(), 'Inscrição confirmada. '.repeat(20).trim()],
    ['with tags, as plain text', '<p>Inscrição <a href="x">feita</a></p>', '<p>Inscrição <a href="x">feita</a></p>'],
    ['starting with "["', '[Solvane] Inscrição feita', '[Solvane] Inscrição feita'],
    // Longer than an alert holds: cut at its limit with "…".
    ['longer than the alert', PAGE_LONG, `${PAGE_LONG.slice(0, 1000).trimEnd()}…`],
  ])('accepted with a text %s: "Sucesso" with that text', async (_name, message, shown) => {
    await openDetails({ answer: () => ({ code: '200', message }) });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([['Sucesso', shown]]);
  });

  test('refused: "Atenção" with the broker text; the window stays with the answer, and a second send goes out', async () => {
    // The third argument of `answer` is the request's index: the first send gets the first reply,
    // the second send the other.
    const replies = [
      { code: '409', message: 'Você já participa desta promoção.' },
      { code: '409', message: 'Ainda não.' },
    ];
    const t = await openDetails({ answer: (_p, _b, i) => replies[i] });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([['Atenção', 'Você já participa desta promoção.']]);
    await answerAlert('Ok');
    expect(windowOpen()).toBe(true);
    expect(screen.getByLabelText('Resposta').props.value).toBe('98,7');
    await press('Enviar');
    expect(alerts()[1]).toEqual(['Atenção', GENERIC]);
    // Two posts show that the sending lock was released after the refusal.
    expect(enrolments()).toHaveLength(2);
    expect(t.overlay).toEqual([true, false, true, false]);
  });

  // The overlay list stays empty because the login check comes before the overlay is raised. Going
  // back from the login must show the details without the window, which is why it is closed before
  // navigating.
  test('logged out: the login prompt; "Cancelar" keeps the window, "Login" closes it and opens the login', async () => {
    const t = await openDetails({ listener: null });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([['Atenção', DETAILS_LOGIN_PROMPT]]);
    expect(enrolments()).toEqual([]);
    expect(t.overlay).toEqual([]);
    await answerAlert('Cancelar');
    expect(windowOpen()).toBe(true);
    await press('Enviar');
    await answerAlert('Login');
    expect(t.currentRoute()).toBe('Login');
    await t.back();
    await windowCloses();
  });

  // Unlike the logged-out case, the overlay is already up when the station turns out to be
  // missing, so it has to be taken down again.
  test('no station stored: the station alert, nothing sent, the overlay hidden', async () => {
    const t = await openDetails({ stored: null });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([['Atenção', NO_STATION_TEXT]]);
    expect(enrolments()).toEqual([]);
    expect(t.overlay).toEqual([true, false]);
  });

  // With an empty prize list the screen builds no request, and the enrolment is abandoned without
  // a message.
  test('a promotion without prizes: the window closes, no alert, the overlay hidden', async () => {
    const t = await openDetails({}, { ...PROMO, premios: [] });
    await sendAnswer('98,7');
    expect(alerts()).toEqual([]);
    await windowCloses();
    expect(enrolments()).toEqual([]);
    expect(t.overlay).toEqual([true, false]);
  });

  // The reply is a promise the test holds open through `release`, so the second "Enviar" falls
  // while the first request is still waiting. The count is taken after the release, which also
  // catches a send that was merely delayed.
  test('a second tap while the first request is out sends once', async () => {
    let release: (body: unknown) => void = () => undefined;
    await openDetails({ answer: () => new Promise((resolve) => (release = resolve)) });
    await sendAnswer('98,7');
    await press('Enviar');
    await act(async () => release({ code: '200', message: 'Ok' }));
    await settle();
    expect(enrolments()).toHaveLength(1);
  });
});
