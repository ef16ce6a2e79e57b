/*
 * Drives the listener's data screen as a user would and checks what comes out: labels on screen,
 * alerts raised, requests sent, the route list and the stored login. `setup` renders it with a
 * logged-in listener and a removal reply that succeeds, and a test overrides only what it needs.
 * Alerts are answered in the order the screen raises them, so a removal takes a press, then "Sim",
 * then "Apagar". The alert and log watchers are renewed around each test, so nothing recorded in
 * one reaches the next.
 */
import { screen } from '@testing-library/react-native';

import { LOGGED_USER_KEY } from '../../api/ListenerService';
import { captureLogs } from '../../test-support/tinyServer';
import {
  LISTENER,
  STATION,
  renderAccountScreen,
  watchAlertsAndOverlay,
  type FakeReply,
  type KitOptions,
  type Sent,
} from '../../test-support/accountTestKit';
import { press } from '../../test-support/ui';
import { ListenerDataScreen, type ListenerDataScreenOptions } from './ListenerDataScreen';

let alerts: ReturnType<typeof watchAlertsAndOverlay>;
let logs: ReturnType<typeof captureLogs>;
// The watchers must be in place before a test renders and presses anything, or the first alert or
// log line would be missed.
beforeEach(() => {
  alerts = watchAlertsAndOverlay();
  logs = captureLogs();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

/**
 * Both questions are written out here instead of being taken from AccountTexts, so a change of
 * wording in the screen fails these tests. They must match letter by letter.
 */
const ASK = 'Deseja apagar todos os dados cadastrados?';
const WARN = 'Esse procedimento não poderá ser desfeito. Deseja prosseguir com a remoção do seus dados?';

/**
 * The caller's options are spread last and replace whole keys: passing `replies` drops the
 * successful removal reply, it does not merge with it. The banner is hidden unless `props` says
 * otherwise.
 */
async function setup(options: KitOptions = {}, props: ListenerDataScreenOptions = {}) {
  const t = renderAccountScreen(() => <ListenerDataScreen hideAdmob {...props} />, {
    logged: LISTENER,
    replies: { removeListener: { data: { success: true, message: 'Cadastro removido com sucesso.' } } },
    ...options,
  });
  // Puts a stored login beside the one in memory. Without it, the checks that logout clears the
  // key would pass with nothing to clear.
  await t.userStorage.setItem(LOGGED_USER_KEY, JSON.stringify(options.logged ?? LISTENER));
  return t;
}

/**
 * Picks out the removal requests, so that other traffic does not disturb the checks on them.
 */
const removals = (sent: Sent[]) => sent.filter((s) => s.address === 'removeListener');

// Renders without `setup`, so there is no listener. The screen returns its notice before it
// reaches the buttons, hence a count of zero.
test('nobody logged in: only the notice', async () => {
  renderAccountScreen(() => <ListenerDataScreen />);
  expect(screen.getByText('Login do usuário não realizado.')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

// Eleven digits are split 2, 5 and 4, and nine are split 5 and 4. Ten digits have no format of
// their own and come back unchanged. The text 'undefined' as gender counts as not informed.
test.each([
  [{ mobile_phone: '31987654321', gender: 'male' }, '(31) 98765-4321', 'Masculino'],
  [{ mobile_phone: '3198765432', gender: 'undefined' }, '3198765432', 'Não informado'],
  [{ mobile_phone: '987654321', gender: 'female' }, '98765-4321', 'Feminino'],
])('shows the data of %j', async (over, phone, gender) => {
  await setup({ logged: { ...LISTENER, ...over } });
  expect(screen.getByText('Informações de cadastro:')).toBeTruthy();
  // The label and the value are separate texts on screen; the accessibility label of the value
  // joins them, so one query checks the pair.
  expect(screen.getByLabelText(`Telefone: ${phone}`)).toBeTruthy();
  expect(screen.getByLabelText(`Gênero: ${gender}`)).toBeTruthy();
  expect(screen.getByLabelText('Email: ana@exemplo.com.br')).toBeTruthy();
  expect(screen.getByLabelText('Nome: Ana')).toBeTruthy();
  expect(screen.getByLabelText('Sobrenome: Souza')).toBeTruthy();
});

test('the heading can be left out', async () => {
  await setup({}, { hideTitle: true });
  expect(screen.queryByText('Informações de cadastro:')).toBeNull();
});

describe('logout', () => {
  test('asks first; "Cancelar" keeps the listener, "Logout" ends the session and goes back', async () => {
    const t = await setup();
    await press('Logout');
    expect(alerts.last()).toEqual({
      title: 'Atenção',
      message: 'Deseja realmente finalizar sua sessão?',
      buttons: ['Cancelar', 'Logout'],
    });
    await alerts.answer('Cancelar');
    expect(t.user.getState().isLogged).toBe(true);

    await press('Logout');
    await alerts.answer('Logout');
    expect(t.user.getState().isLogged).toBe(false);
    expect(await t.userStorage.getItem(LOGGED_USER_KEY)).toBeNull();
    // The 'Screen' route is gone, which shows that the screen went back by exactly one step.
    expect(t.routes()).toEqual(['Home', 'Login']);
  });

  test('handleGoBack runs instead of going back; the screen then shows the notice', async () => {
    const back = jest.fn();
    const t = await setup({}, { handleGoBack: back });
    await press('Logout');
    await alerts.answer('Logout');
    expect(back).toHaveBeenCalledTimes(1);
    // 'Screen' is still there, since the handler took the place of the navigation. The screen
    // therefore draws again without a listener and shows its notice.
    expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
    expect(screen.getByText('Login do usuário não realizado.')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  // Goes through the removal twice, stopping at the first question and then at the second. The
  // whole list of requests is checked, not only the removals.
  test('"Cancelar" at either question sends nothing', async () => {
    const t = await setup();
    await press('Remover cadastro');
    expect(alerts.last()).toEqual({ title: 'Atenção', message: ASK, buttons: ['Cancelar', 'Sim'] });
    await alerts.answer('Cancelar');
    await press('Remover cadastro');
    await alerts.answer('Sim');
    expect(alerts.last()).toEqual({ title: 'IMPORTANTE', message: WARN, buttons: ['Cancelar', 'Apagar'] });
    await alerts.answer('Cancelar');
    expect(t.sent).toEqual([]);
    expect(t.user.getState().isLogged).toBe(true);
  });

  test('after both confirmations the account goes, the listener is logged out and the screen left', async () => {
    const t = await setup();
    await press('Remover cadastro');
    await alerts.answer('Sim');
    await alerts.answer('Apagar');
    // Comparing the JSON text also fixes the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(removals(t.sent)[0].body)).toBe(
      JSON.stringify({ id: 17, app_key: 'solvanefm', email: 'ana@exemplo.com.br', mobile_phone: '31987654321' }),
    );
    // One show and one hide, in that order; a second show or a missing hide would fail here.
    expect(alerts.overlay).toEqual([true, false]);
    expect(t.user.getState().isLogged).toBe(false);
    expect(await t.userStorage.getItem(LOGGED_USER_KEY)).toBeNull();
    expect(t.routes()).toEqual(['Home', 'Login']);
  });

  test.each<[string, FakeReply, string]>([
    [
      'the broker message',
      { status: 403, error: { code: 403, message: 'Os dados não conferem.' } },
      'Os dados não conferem.',
    ],
    [
      'the fixed text without a message',
      { status: 500, error: { code: 500 } },
      'Ocorreu um erro ao remover os seus dados. Tente novamente mais tarde',
    ],
    ['the fixed text offline', 'offline', 'Ocorreu um erro ao remover os seus dados. Tente novamente mais tarde'],
    // A proxy's "502 Bad Gateway" page is no message for the alert.
    [
      'the fixed text for an error page',
      {
        status: 502,
        error:
          '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body><center><h1>502 Bad Gateway</h1></center></body>\r\n</html>',
      },
      'Ocorreu um erro ao remover os seus dados. Tente novamente mais tarde',
    ],
    [
      'the fixed text for a message that is a page',
      { status: 500, error: { code: 500, message: '<!DOCTYPE html><html><body>Erro</body></html>' } },
      'Ocorreu um erro ao remover os seus dados. Tente novamente mais tarde',
    ],
  ])('a failure shows %s and keeps the listener logged in', async (_name, reply, message) => {
    // The reply under test replaces the default successful one.
    const t = await setup({ replies: { removeListener: reply } });
    await press('Remover cadastro');
    await alerts.answer('Sim');
    await alerts.answer('Apagar');
    expect(alerts.last()).toEqual({ title: 'Atenção', message, buttons: ['Ok'] });
    // Only the last overlay state matters here: a failure must not leave the screen covered.
    expect(alerts.overlay.at(-1)).toBe(false);
    expect(t.user.getState().isLogged).toBe(true);
    expect(await t.userStorage.getItem(LOGGED_USER_KEY)).not.toBeNull();
    expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
    // Only the fixed start is compared, because the rest of the line depends on the failure.
    expect(logs.lines.some((l) => l.message.startsWith('Error trying to remove user data. SysErr: '))).toBe(true);
  });

  test('the station held in memory names the account, even when none could be stored', async () => {
    const held = { ...STATION, key: 'estacao-em-memoria' };
    // `station` is the stored copy and `current` the one held in memory, so here only the latter
    // can supply the key.
    const t = await setup({ station: null, current: held });
    await press('Remover cadastro');
    await alerts.answer('Sim');
    await alerts.answer('Apagar');
    expect(removals(t.sent).map((r) => r.body?.app_key)).toEqual(['estacao-em-memoria']);
    expect(t.user.getState().isLogged).toBe(false);

    // A stored station other than the one on screen is not the one asked for.
    const other = await setup({ station: { ...STATION, key: 'outra' }, current: held });
    await press('Remover cadastro');
    await alerts.answer('Sim');
    await alerts.answer('Apagar');
    // `other.sent` belongs to the second render, so the removal sent by the first one is not
    // counted.
    expect(removals(other.sent).map((r) => r.body?.app_key)).toEqual(['estacao-em-memoria']);
  });

  test('without a station nothing is sent', async () => {
    const t = await setup({ station: null, current: null });
    await press('Remover cadastro');
    await alerts.answer('Sim');
    await alerts.answer('Apagar');
    expect(t.sent).toEqual([]);
    expect(alerts.last()?.message).toBe(
      'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
    );
    // The overlay goes up before the station is looked at, so this early exit has to take it down
    // as well.
    expect(alerts.overlay.at(-1)).toBe(false);
  });
});
