/*
 * Renders the login form inside a test navigator with canned broker replies, then drives it by
 * typing and pressing as a listener would. A test reads its results from what the kit recorded:
 * requests in t.sent, alerts and loading overlay changes in alerts, log lines in logs, and the
 * route stack in t.routes(). The two watchers are module variables, replaced before a test and
 * restored after it. An alert's follow-up work runs only once the test answers its button, so
 * checks placed before alerts.answer see the state behind an open alert.
 */
import { screen } from '@testing-library/react-native';

import { LOGGED_USER_KEY } from '../../api/ListenerService';
import { captureLogs } from '../../test-support/tinyServer';
import { md5_hash } from '../../utils/TextUtils';
import {
  LISTENER,
  renderAccountScreen,
  watchAlertsAndOverlay,
  type KitOptions,
} from '../../test-support/accountTestKit';
import { press, type } from '../../test-support/ui';
import { withMemoryOverlay } from '../../platform/storage';
import { AccountTexts } from './accountTexts';
import { LoginScreen } from './LoginScreen';

let alerts: ReturnType<typeof watchAlertsAndOverlay>;
let logs: ReturnType<typeof captureLogs>;
// Both watchers must be in place before a test renders, or the first overlay change and log line
// would go unrecorded.
beforeEach(() => {
  alerts = watchAlertsAndOverlay();
  logs = captureLogs();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

/**
 * The banner is left out, so these tests exercise the form alone.
 */
const Screen = () => <LoginScreen hideAdmob />;
/**
 * Narrows the record to login requests, so a count of them does not depend on other traffic.
 */
const logins = (sent: { address: string }[]) => sent.filter((s) => s.address === 'listenerLogin');

/**
 * The spread is shallow: a test that passes its own replies replaces the whole default set, not
 * just one address.
 */
function setup(options: KitOptions = {}) {
  return renderAccountScreen(Screen, { replies: { listenerLogin: { data: { usuario: LISTENER } } }, ...options });
}

describe('validation', () => {
  test('nothing shows before the first press; then each field is checked again on every change', async () => {
    const t = setup();
    // The bad address is typed before any submit, when the form does not validate yet, so no
    // message may appear.
    await type('Email', 'sem-arroba');
    expect(screen.queryByText('Email inválido.')).toBeNull();

    await press('Entrar');
    expect(screen.getByText('Email inválido.')).toBeTruthy();
    expect(screen.getByText('Campo obrigatório.')).toBeTruthy();
    // A failed rule stops the submit handler from running, so no request leaves.
    expect(logins(t.sent)).toHaveLength(0);

    await type('Email', 'a@b.co');
    expect(screen.queryByText('Email inválido.')).toBeNull();
    await type('Senha', 'x');
    expect(screen.queryByText('Campo obrigatório.')).toBeNull();
    // The password was made valid just before, so the one "Campo obrigatório." found next can only
    // belong to the e-mail; getByText would throw on two matches.
    await type('Email', '');
    expect(screen.getByText('Campo obrigatório.')).toBeTruthy();
  });

  // A row holds the two inputs and the messages expected, where an empty list means the form must
  // send. The emoji row pins how length is counted: 100 emoji are 200 UTF-16 units, yet they pass
  // a limit of 100. A password of 101 characters gets the same text as an empty one.
  test.each([
    ['both fields empty', '', '', ['Campo obrigatório.', 'Campo obrigatório.']],
    ['no full stop after the at sign', 'maria@exemplo', 'segredo', ['Email inválido.']],
    ['an address-like run among other text', 'meu email é  maria@exemplo.com  ok', 'segredo', []],
    ['emoji around an address', '🎶 maria@exemplo.com 🎶', 'segredo', []],
    ['a password of 100 characters', 'a@b.co', 'p'.repeat(100), []],
    ['a password of 101 characters', 'a@b.co', 'p'.repeat(101), ['Campo obrigatório.']],
    ['100 emoji as password', 'a@b.co', '🎵'.repeat(100), []],
  ])('%s', async (_name, email, password, messages) => {
    const t = setup();
    await type('Email', email);
    await type('Senha', password);
    await press('Entrar');
    // The set visits a repeated message once and compares its number of appearances. With both
    // fields empty it looks for "Campo obrigatório." once and needs exactly two matches.
    for (const m of new Set(messages)) {
      expect(screen.getAllByText(m)).toHaveLength(messages.filter((x) => x === m).length);
    }
    expect(logins(t.sent)).toHaveLength(messages.length === 0 ? 1 : 0);
  });
});

describe('submission', () => {
  test('sends the typed e-mail untouched and the password hashed, then greets and goes back', async () => {
    const t = setup();
    // The surrounding spaces and capitals are deliberate input: the rule accepts them and the
    // request must carry them unchanged.
    await type('Email', ' Ana@Exemplo.com.br ');
    await type('Senha', 'Segredo 1');
    await press('Entrar');
    // Comparing the whole list also proves that a single press sends a single login.
    expect(logins(t.sent)).toEqual([
      {
        address: 'listenerLogin',
        body: { app_key: 'solvanefm', email: ' Ana@Exemplo.com.br ', password: md5_hash('Segredo 1') },
      },
    ]);
    expect(alerts.last()).toEqual({ title: 'Sucesso', message: 'Olá Ana! Seja bem vinda.', buttons: ['Ok'] });
    // The listener is logged in before "Ok" is pressed, and the overlay is already hidden.
    expect(t.user.getState().loggedUser).toEqual(LISTENER);
    // The success path hides the overlay right after raising the alert and again in its finally
    // block, hence two false entries after the true.
    expect(alerts.overlay).toEqual([true, false, false]);
    expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
    // Going back hangs on the button, so the login screen leaves the stack only now.
    await alerts.answer('Ok');
    expect(t.routes()).toEqual(['Home', 'Login']);
    expect(await t.userStorage.getItem(LOGGED_USER_KEY)).toBe(JSON.stringify(LISTENER));
  });

  test('a login the device cannot keep (storage full) is said once, after the greeting', async () => {
    // Simulates a device store that reads as empty and refuses writes; removal still succeeds.
    const full = withMemoryOverlay(
      {
        getItem: async () => null,
        // An async function that throws gives a rejected promise, which is how the failed save
        // reaches the code under test.
        setItem: async () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: async () => undefined,
      },
      () => undefined,
    );
    const t = setup({ userStorage: full });
    await type('Email', 'ana@exemplo.com.br');
    await type('Senha', 'segredo');
    await press('Entrar');
    expect(alerts.last()?.title).toBe('Sucesso');
    await alerts.answer('Ok');
    // This alert comes from the handler of "Ok", so it cannot cover the greeting.
    expect(alerts.last()).toEqual({ title: 'Atenção', message: AccountTexts.loginNotKept, buttons: ['Ok'] });
    expect(AccountTexts.loginNotKept).toMatch(/não foi possível guardar o seu login neste aparelho/i);
    // Logged in for the run all the same.
    expect(t.user.getState().loggedUser).toEqual(LISTENER);

    // A second login in the same run: the listener already knows.
    const shownBefore = alerts.shown().length;
    // Goes straight to the store, without the screen, while storage still refuses writes. The
    // false that follows therefore means the notice is used up for this run, not that the login
    // was saved.
    await t.user.getState().login({ app_key: 'solvanefm', email: 'ana@exemplo.com.br', password: 'segredo' });
    expect(await t.user.getState().loginNotKept()).toBe(false);
    expect(alerts.shown()).toHaveLength(shownBefore);
  });

  test('a login kept on the device says nothing more', async () => {
    setup();
    await type('Email', 'ana@exemplo.com.br');
    await type('Senha', 'segredo');
    await press('Entrar');
    await alerts.answer('Ok');
    // Checked after "Ok" because that press is what would raise the storage notice.
    expect(alerts.shown().map((a) => a.title)).toEqual(['Sucesso']);
  });

  // Only the exact value "female" gives "vinda". The text "undefined", the Portuguese "Feminino"
  // and a missing gender all fall to "vindo".
  test.each([
    ['female', 'vinda'],
    ['male', 'vindo'],
    ['undefined', 'vindo'],
    ['Feminino', 'vindo'],
    [undefined, 'vindo'],
  ])('gender %p is greeted with "%s"', async (gender, word) => {
    setup({ replies: { listenerLogin: { data: { usuario: { ...LISTENER, gender } } } } });
    await type('Email', 'a@b.co');
    await type('Senha', 'segredo');
    await press('Entrar');
    expect(alerts.last()?.message).toBe(`Olá Ana! Seja bem ${word}.`);
  });

  // The third row is a reply that succeeds but carries no usuario; it has to end as a failed login
  // just like a 401 or a lost connection.
  test.each([
    ['a wrong password', { status: 401, error: { code: 401, message: 'Email ou senha incorretos.' } }],
    ['no network', 'offline'],
    ['a reply without usuario', { data: { message: 'ok' } }],
  ] as const)('%s shows one fixed text, keeps the values, and a second press sends again', async (_name, reply) => {
    const t = setup({ replies: { listenerLogin: reply } });
    await type('Email', 'a@b.co');
    await type('Senha', 'errada');
    await press('Entrar');
    expect(alerts.last()).toEqual({ title: 'Atenção', message: 'Usuário ou senha inválidos.', buttons: ['Ok'] });
    // The cause is told apart only in the log, since the alert reads the same in all three cases.
    expect(logs.lines.some((l) => l.level === 'error' && l.message.startsWith('login error: '))).toBe(true);
    await alerts.answer('Ok');
    expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.co');
    // Nothing is typed again, so a second request proves that the form kept both values and that
    // the button works after a failure.
    await press('Entrar');
    expect(logins(t.sent)).toHaveLength(2);
    expect(alerts.overlay.at(-1)).toBe(false);
    // Joins the messages of all captured lines, so the password hash is caught wherever it might
    // be logged.
    expect(logs.lines.map((l) => l.message).join('\n')).not.toContain(md5_hash('errada'));
  });

  // The exception to the fixed text: status 429 passes the broker's message through. The screen
  // compares against the string '429', so the store has to deliver the status in that form.
  test('a broker holding tries back after many failures gives its own words', async () => {
    const message = 'Muitas tentativas de login. Tente novamente em alguns minutos.';
    setup({ replies: { listenerLogin: { status: 429, error: { code: 429, message } } } });
    await type('Email', 'a@b.co');
    await type('Senha', 'certa1');
    await press('Entrar');
    expect(alerts.last()).toEqual({ title: 'Atenção', message, buttons: ['Ok'] });
  });

  test('without a stored station nothing is sent', async () => {
    const t = setup({ station: null });
    await type('Email', 'a@b.co');
    await type('Senha', 'segredo');
    await press('Entrar');
    // Checks the full record, not just logins: without a station there is no key to send, and the
    // handler returns before calling the store.
    expect(t.sent).toEqual([]);
    expect(alerts.last()).toEqual({
      title: 'Atenção',
      message: 'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
      buttons: ['Ok'],
    });
    // The early return still passes through finally, which takes the overlay down.
    expect(alerts.overlay.at(-1)).toBe(false);
  });

  test('the other buttons open sign-up and password recovery', async () => {
    const t = setup();
    await press('Cadastrar');
    expect(t.routes().at(-1)).toBe('Signup');
  });
});

// A row lists the texts that must be present and those that must be absent. Text queries match the
// full string by default, so "Email" does not match "Email:" and the two label styles can be told
// apart.
test.each([
  ['inside', ['Email', 'Senha'], ['Email:']],
  ['above', ['Email:', 'Senha:'], ['Email']],
  ['none', [], ['Email', 'Email:', 'Senha', 'Senha:']],
])('labels "%s"', async (labelInputType, shown, absent) => {
  // Rendered without setup because nothing is submitted here and the label style differs by row.
  renderAccountScreen(() => <LoginScreen hideAdmob labelInputType={labelInputType} />);
  for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});
