/*
 * Drives password recovery through its two steps: asking for a code, then entering it with a new
 * password. Timers are faked, so the 60 second countdown is moved by elapse instead of by waiting.
 * Most step two tests begin with toStepTwo, which needs a recovery reply that succeeds and carries
 * a user_id. That id is what links the steps, so tests follow it from the canned reply into the
 * body of the later password request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { md5_hash } from '../../utils/TextUtils';
import {
  field,
  renderAccountScreen,
  watchAlertsAndOverlay,
  type FakeReply,
  type KitOptions,
} from '../../test-support/accountTestKit';
import { press, settle, type } from '../../test-support/ui';
import { RecoverPassScreen } from './RecoverPassScreen';

let alerts: ReturnType<typeof watchAlertsAndOverlay>;
beforeEach(() => {
  // Fake timers must be on before the screen renders, or its interval would run on the real clock.
  jest.useFakeTimers();
  alerts = watchAlertsAndOverlay();
});
afterEach(() => {
  alerts.restore();
  // Real timers come back after the test, so the fake clock does not leak into later ones.
  jest.useRealTimers();
});

/**
 * This sentence stands only in step two, so its presence or absence tells which step is shown.
 */
const STEP_TWO = 'Um código foi enviado no seu email. Confirme e digite sua nova senha';
/**
 * The 17 here is the id expected later in the password request.
 */
const SENT = { data: { message: 'Um código foi enviado para o seu email.', user_id: 17 } };

/**
 * Options replace the default replies as a whole. A test that overrides one address and still
 * needs an answer from the other has to list both.
 */
function setup(options: KitOptions = {}) {
  return renderAccountScreen(() => <RecoverPassScreen />, {
    replies: {
      listenerLoginRecoverPass: SENT,
      listenerChangeRecoveredPassword: { data: { message: 'Senha atualizada com sucesso.' } },
    },
    ...options,
  });
}

/**
 * Moves the clock inside act so the state changes made by the ticks are rendered, then settles
 * what is still pending. Advancing by 58,000 fires 58 one-second ticks in a single call.
 */
const elapse = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

/**
 * Goes through step one with valid values and dismisses the success alert. The phone is typed as
 * bare digits and the field formats it.
 */
async function toStepTwo() {
  await type('Email', 'ana@exemplo.com.br');
  await type('Celular', '31987654321');
  await press('Recuperar');
  await alerts.answer('Ok');
}

/**
 * Returns the whole sentence, or undefined when no countdown is shown, so one helper serves both
 * checks.
 */
const countdown = () => screen.queryByText(/^Enviar novamente o código em \d+ seg\.$/)?.props.children;

describe('asking for a code', () => {
  test('validates, then sends the phone as digits and shows step 2 with the broker message', async () => {
    const t = setup();
    await press('Recuperar');
    // Two matches, one for the e-mail and one for the phone.
    expect(screen.getAllByText('Campo obrigatório.')).toHaveLength(2);
    await type('Email', 'ana@exemplo');
    expect(screen.getByText('Email inválido.')).toBeTruthy();
    // The leading space passes the e-mail rule and must still be there in the request.
    await type('Email', ' ana@exemplo.com.br');
    await type('Celular', '31987654321');
    // The field shows the masked form, 15 characters for 11 digits, while the request below
    // carries the digits alone.
    expect(field('Celular').props.value).toBe('(31) 98765-4321');
    // Correcting the fields checks them again but must not submit by itself.
    expect(t.sent).toEqual([]);

    await press('Recuperar');
    expect(t.sent).toEqual([
      {
        address: 'listenerLoginRecoverPass',
        body: { appKey: 'solvanefm', email: ' ana@exemplo.com.br', phone: '31987654321' },
      },
    ]);
    expect(alerts.last()).toEqual({
      title: 'Sucesso',
      message: 'Um código foi enviado para o seu email.',
      buttons: ['Ok'],
    });
    // Step two is already drawn while the alert is unanswered.
    expect(screen.getByText(STEP_TWO)).toBeTruthy();
    // Asking for a code hides the overlay in one place only, so there is a single false here,
    // unlike a successful login.
    expect(alerts.overlay).toEqual([true, false]);
  });

  // A refusal normally shows the broker's own message, 429 included, with no special case for it.
  // Code 0 and a lost connection show the fallback instead, so the "x" sent with code 0 must not
  // appear.
  test.each<[string, FakeReply, string]>([
    [
      'the broker message',
      { status: 404, error: { code: 404, message: 'Não encontramos um usuário.' } },
      'Não encontramos um usuário.',
    ],
    [
      'the fallback for code 0',
      { status: 400, error: { code: 0, message: 'x' } },
      'Erro ao recuperar dados do usuário. Tente novamente mais tarde',
    ],
    [
      "the broker's words on too many codes",
      { status: 429, error: { code: 429, message: 'Muitos pedidos de código. Tente novamente em 40 minutos.' } },
      'Muitos pedidos de código. Tente novamente em 40 minutos.',
    ],
    ['the fallback offline', 'offline', 'Erro ao recuperar dados do usuário. Tente novamente mais tarde'],
  ])('a refusal shows %s and stays in step 1', async (_name, reply, message) => {
    setup({ replies: { listenerLoginRecoverPass: reply } });
    await type('Email', 'ana@exemplo.com.br');
    await type('Celular', '31987654321');
    await press('Recuperar');
    expect(alerts.last()).toEqual({ title: 'Atenção', message, buttons: ['Ok'] });
    // No id was received, and without one the screen cannot leave step one.
    expect(screen.queryByText(STEP_TWO)).toBeNull();
  });

  test('without a stored station nothing is sent', async () => {
    const t = setup({ station: null });
    await type('Email', 'ana@exemplo.com.br');
    await type('Celular', '31987654321');
    await press('Recuperar');
    expect(t.sent).toEqual([]);
    expect(alerts.last()?.message).toBe(
      'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
    );
  });
});

describe('the resend countdown', () => {
  test('runs only in step 2, reaches 0 after exactly 60 s, and "Reenviar Código" starts it again at once', async () => {
    // Will hold the resolver of a pending reply, which lets the test choose when the broker
    // answers.
    let answer: (reply: FakeReply) => void = () => undefined;
    let deferred = false;
    const t = setup({
      replies: {
        // The first request gets SENT at once. After deferred is set, the next one waits on a
        // promise until answer is called.
        listenerLoginRecoverPass: () => (deferred ? new Promise<FakeReply>((r) => (answer = r)) : SENT),
      },
    });
    // Half a minute passes in step one first; the countdown must still open at 60.
    await elapse(30_000);
    await toStepTwo();
    expect(countdown()).toBe('Enviar novamente o código em 60 seg.');
    await elapse(1000);
    expect(countdown()).toBe('Enviar novamente o código em 59 seg.');
    // From 59, another 58 seconds leave 1, the last value at which the resend button must be
    // missing.
    await elapse(58_000);
    expect(countdown()).toBe('Enviar novamente o código em 1 seg.');
    expect(screen.queryByRole('button', { name: 'Reenviar Código' })).toBeNull();
    await elapse(1000);
    expect(countdown()).toBeUndefined();
    // Extra time after zero: the resend button must still be there to press.
    await elapse(5000);

    // Holding the reply back separates the two effects: the countdown restarts on the press, not
    // on the answer.
    deferred = true;
    await press('Reenviar Código');
    // Back to 60 before the reply arrives.
    expect(countdown()).toBe('Enviar novamente o código em 60 seg.');
    // The fields of step one are no longer on screen, so these values come from the remembered
    // request, with the phone already reduced to digits.
    expect(t.sent.at(-1)).toEqual({
      address: 'listenerLoginRecoverPass',
      body: { appKey: 'solvanefm', email: 'ana@exemplo.com.br', phone: '31987654321' },
    });
    await act(async () => answer({ data: { message: 'Novo código enviado.', user_id: 99 } }));
    await settle();
    expect(alerts.last()).toEqual({ title: 'Sucesso', message: 'Novo código enviado.', buttons: ['Ok'] });
    await alerts.answer('Ok');

    // The new reply's id is the one used next.
    await type('Código enviado no email', '1234');
    await type('Nova Senha', 'nova-senha');
    await press('Atualizar senha');
    // The first reply gave 17 and the second 99; sending the old id would pair the new code with
    // the earlier request. Only the sent body matters here, as this test sets no reply for the
    // password change.
    expect(t.sent.at(-1)?.body).toMatchObject({ id: 99 });
  });
});

describe('setting the new password', () => {
  // The last column is the message expected, or null when the form must send. The rows sit on both
  // sides of the limits: 5 and 6 characters, 100 and 101.
  test.each<[string, string, string, string | null]>([
    ['a code of 3 digits', '123', 'segredo1', 'Código de 4 dígitos.'],
    ['no code', '', 'segredo1', 'Campo obrigatório.'],
    ['a password of 5 characters', '1234', '12345', 'Tamanho mínimo de 6 caracteres.'],
    ['a password of 6 characters', '1234', '123456', null],
    ['a password of 100 characters', '1234', 'p'.repeat(100), null],
    ['a password of 101 characters', '1234', 'p'.repeat(101), 'Tamanho máximo de 100 caracteres.'],
  ])('%s', async (_name, code, password, message) => {
    const t = setup();
    await toStepTwo();
    await type('Código enviado no email', code);
    await type('Nova Senha', password);
    await press('Atualizar senha');
    // The request for the code is in the record too, so the password changes are filtered out
    // before counting.
    const changes = t.sent.filter((s) => s.address === 'listenerChangeRecoveredPassword');
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(changes).toHaveLength(0);
    } else {
      expect(changes).toHaveLength(1);
    }
  });

  // The button keeps the same label in both states, so the second press finds it by the same name.
  test('"Mostrar senha" shows the new password; a second tap hides it again', async () => {
    setup();
    await toStepTwo();
    expect(field('Nova Senha').props.secureTextEntry).toBe(true);
    await press('Mostrar senha');
    expect(field('Nova Senha').props.secureTextEntry).toBe(false);
    await press('Mostrar senha');
    expect(field('Nova Senha').props.secureTextEntry).toBe(true);
  });

  test('only the hash travels; success goes back past the login screen', async () => {
    const t = setup();
    await toStepTwo();
    // The leading zeros check that the code stays a string all the way; as a number, 0042 would be
    // sent as 42.
    await type('Código enviado no email', '0042');
    await type('Nova Senha', 'Nova Senha 1');
    await press('Atualizar senha');
    expect(t.sent.at(-1)).toEqual({
      address: 'listenerChangeRecoveredPassword',
      body: { appKey: 'solvanefm', id: 17, code: '0042', password: md5_hash('Nova Senha 1') },
    });
    expect(alerts.last()).toEqual({ title: 'Sucesso', message: 'Senha atualizada com sucesso.', buttons: ['Ok'] });
    // Step 1 is behind the alert.
    expect(screen.queryByText(STEP_TWO)).toBeNull();
    await alerts.answer('Ok');
    // Two screens are removed, recovery and login, which leaves Home.
    expect(t.routes()).toEqual(['Home']);
  });

  test('a refused code keeps step 2 and its values', async () => {
    const t = setup({
      replies: {
        listenerLoginRecoverPass: SENT,
        listenerChangeRecoveredPassword: { status: 400, error: { code: 400, message: 'Código inválido.' } },
      },
    });
    await toStepTwo();
    await type('Código enviado no email', '9999');
    await type('Nova Senha', 'nova-senha');
    await press('Atualizar senha');
    expect(alerts.last()).toEqual({ title: 'Atenção', message: 'Código inválido.', buttons: ['Ok'] });
    expect(screen.getByText(STEP_TWO)).toBeTruthy();
    expect(field('Código enviado no email').props.value).toBe('9999');
    expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
    // After the failed submit the form is in its re-check phase, so shortening the code shows the
    // length message without another press.
    fireEvent.changeText(field('Código enviado no email'), '12');
    await settle();
    expect(screen.getByText('Código de 4 dígitos.')).toBeTruthy();
  });
});
