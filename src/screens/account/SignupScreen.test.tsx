/*
 * Drives the sign-up form by label and role, then checks what the screen shows, what is sent and
 * where navigation ends. A typical case calls setup, which renders the screen with a prepared
 * addListener reply, ticks the terms because the button is disabled without them, fills in VALID
 * with any changes, and presses "Cadastrar". The results are read from the sent requests, the
 * recorded alerts and logs, the user store and the route list. The alert and log recorders are
 * shared variables, created anew before each test and restored after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Addresses } from '../../config/addresses';
import { captureLogs } from '../../test-support/tinyServer';
import { md5_hash } from '../../utils/TextUtils';
import {
  field,
  LISTENER,
  renderAccountScreen,
  watchAlertsAndOverlay,
  type KitOptions,
  type Sent,
} from '../../test-support/accountTestKit';
import { press, settle, type } from '../../test-support/ui';
import { SignupScreen } from './SignupScreen';

let alerts: ReturnType<typeof watchAlertsAndOverlay>;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  alerts = watchAlertsAndOverlay();
  logs = captureLogs();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives eight digits, day then month then year, as a listener types them without slashes, counted
 * back from today's local date. The Date constructor carries an overflowing day into the next
 * month, so birthDate(13, 1) on 31 January 2030 asks for 32 January 2017 and returns "01022017".
 */
const birthDate = (years: number, days = 0) => {
  const now = new Date();
  const d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + days);
  return `${pad(d.getDate())}${pad(d.getMonth() + 1)}${d.getFullYear()}`;
};

/**
 * The keys are the labels the fields are found by, not the form's own field names. Phone and date
 * are bare digits; the mask turns "20051990" into "20/05/1990". Gender is left out because the
 * form already has a choice for it.
 */
const VALID: Record<string, string> = {
  Nome: 'Maria',
  Sobrenome: 'Silva',
  Email: 'maria@exemplo.com.br',
  'DDD + Celular': '31987654321',
  'Data de nascimento': '20051990',
  Senha: 'segredo1',
  'Confirmação da Senha': 'segredo1',
};

/**
 * The options are spread last and only one level deep, so a test that passes its own replies
 * replaces the whole replies object and must bring its own addListener entry.
 */
function setup(options: KitOptions = {}) {
  return renderAccountScreen(() => <SignupScreen />, {
    replies: { addListener: { data: { usuario: LISTENER } } },
    ...options,
  });
}

/**
 * Types one field at a time, in key order, and waits for each before the next. A label overridden
 * through a spread keeps its place in that order; an empty string is typed like any other value.
 */
async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) await type(label, text);
}

async function tickTerms() {
  fireEvent.press(screen.getByRole('checkbox'));
  await settle();
}

/**
 * Narrows the sent list to sign-up calls, so a count here is not disturbed by requests to other
 * addresses.
 */
const signups = (sent: Sent[]) => sent.filter((s) => s.address === 'addListener');

test('"Cadastrar" stays disabled until the terms box is ticked; the terms text does not tick it', async () => {
  setup();
  const button = () => screen.getByRole('button', { name: 'Cadastrar' });
  expect(button()).toBeDisabled();
  await press('Ler os Termos de Uso');
  expect(alerts.last()).toEqual({
    title: 'Atenção',
    message:
      'Para ler em inteiro teor os Termos de Uso você será direcionado para uma página externa. Deseja continuar?',
    buttons: ['Cancelar', 'Acessar'],
  });
  // The terms link is a separate control from the tick box, so opening its question must leave the
  // button as it was.
  expect(button()).toBeDisabled();
  // The spy stands in for the system call, so accepting the question opens no real page. It is
  // restored as soon as the address has been checked.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await alerts.answer('Acessar');
  expect(open).toHaveBeenCalledWith(Addresses.termsPage);
  open.mockRestore();
  await tickTerms();
  expect(button()).toBeEnabled();
  expect(screen.getByRole('checkbox')).toBeChecked();
});

test('the first press shows every required message and sends nothing', async () => {
  const t = setup();
  await tickTerms();
  await press('Cadastrar');
  // Seven text fields are required and start empty. Gender adds no message because it has a
  // default, and two empty passwords are equal, so no mismatch appears either.
  expect(screen.getAllByText('Campo obrigatório.')).toHaveLength(7);
  expect(signups(t.sent)).toHaveLength(0);
  // From now on each change checks its field again.
  await type('Nome', 'Maria');
  expect(screen.getAllByText('Campo obrigatório.')).toHaveLength(6);
});

describe('one field off a valid form', () => {
  // Each row names a change to VALID and the message it must cause, or null when the form must
  // still go out. The limits come in pairs: 6 passes and 5 fails, 100 passes and 101 fails, 120
  // years passes and 121 fails. Names and phone have no rule beyond being required, which is why
  // 300 emoji and the phone "319" are accepted.
  test.each<[string, Record<string, string>, string | null]>([
    [
      'a password of 5 characters',
      { Senha: '12345', 'Confirmação da Senha': '12345' },
      'Tamanho mínimo de 6 caracteres.',
    ],
    ['a password of 6 characters', { Senha: '123456', 'Confirmação da Senha': '123456' }, null],
    ['a password of 100 characters', { Senha: 'p'.repeat(100), 'Confirmação da Senha': 'p'.repeat(100) }, null],
    [
      'a password of 101 characters',
      { Senha: 'p'.repeat(101), 'Confirmação da Senha': 'p'.repeat(101) },
      'Tamanho máximo de 100 caracteres.',
    ],
    ['31 February', { 'Data de nascimento': '31022000' }, 'Data inválida.'],
    ['a birth date tomorrow', { 'Data de nascimento': birthDate(0, 1) }, 'A data não pode ser no futuro.'],
    ['the 13th birthday today', { 'Data de nascimento': birthDate(13) }, null],
    ['the 13th birthday tomorrow', { 'Data de nascimento': birthDate(13, 1) }, 'É necessário ter pelo menos 13 anos.'],
    ['120 years', { 'Data de nascimento': birthDate(120) }, null],
    ['121 years', { 'Data de nascimento': birthDate(121) }, 'Data inválida.'],
    ['a partly typed birth date', { 'Data de nascimento': '2005' }, 'Campo obrigatório.'],
    ['an e-mail without a domain', { Email: 'maria@' }, 'Email inválido.'],
    ['a partly typed phone', { 'DDD + Celular': '319' }, null],
    ['names with emoji and 300 characters', { Nome: '🎶'.repeat(300), Sobrenome: 'ç'.repeat(300) }, null],
  ])('%s', async (_name, change, message) => {
    const t = setup();
    await tickTerms();
    await fill({ ...VALID, ...change });
    await press('Cadastrar');
    if (message) {
      // getByText throws on more than one match, so this also proves the message stands only once.
      // With "12345" in both password fields, only the first complains about length; the
      // confirmation is merely required.
      expect(screen.getByText(message)).toBeTruthy();
      expect(signups(t.sent)).toHaveLength(0);
    } else {
      expect(screen.queryByText(/Campo obrigatório|inválid|Tamanho|futuro|13 anos/)).toBeNull();
      expect(signups(t.sent)).toHaveLength(1);
    }
  });
});

test('the record goes out in order: untrimmed names, masked phone, year-month-day, hashed password', async () => {
  const t = setup();
  await tickTerms();
  await fill({ ...VALID, Nome: ' Maria ', Sobrenome: ' Silva ', 'DDD + Celular': '319' });
  await press('Cadastrar');
  const [request] = signups(t.sent);
  // Comparing JSON text rather than objects makes the order of the keys count. The name has three
  // spaces in the middle: one after "Maria", the joining one, and one before "Silva". "319" is
  // sent as "(31) 9" because the mask adds fixed characters only once a later digit needs them.
  expect(JSON.stringify(request.body)).toBe(
    JSON.stringify({
      app_key: 'solvanefm',
      name: ' Maria   Silva ',
      first_name: ' Maria ',
      last_name: ' Silva ',
      uuid: 'dev-1',
      email: 'maria@exemplo.com.br',
      mobile_phone: '(31) 9',
      gender: 'undefined',
      birth_date: '1990-05-20',
      password: md5_hash('segredo1'),
      terms_accepted: true,
    }),
  );
  expect(field('DDD + Celular').props.value).toBe('(31) 9');
});

test('the choice of gender is sent', async () => {
  const t = setup();
  await tickTerms();
  await fill(VALID);
  fireEvent.press(screen.getByRole('radio', { name: 'Masculino' }));
  await press('Cadastrar');
  expect(signups(t.sent)[0].body?.gender).toBe('male');
});

describe('passwords that differ', () => {
  test('the mismatch shows once the password field has been left, and follows the typing', async () => {
    setup();
    await type('Senha', 'segredo1');
    await type('Confirmação da Senha', 'segredo');
    // The two values already differ here, but the mark waits until the password field has lost
    // focus, so it does not appear while the listener is still typing the confirmation.
    expect(screen.queryByText('Senhas não conferem.')).toBeNull();
    fireEvent(field('Senha'), 'blur');
    await settle();
    expect(screen.getByText('Senhas não conferem.')).toBeTruthy();
    await type('Confirmação da Senha', 'segredo1');
    expect(screen.queryByText('Senhas não conferem.')).toBeNull();
  });

  test('an empty confirmation shows "Campo obrigatório." and the mismatch together, under that field', async () => {
    const t = setup();
    await tickTerms();
    await fill({ ...VALID, 'Confirmação da Senha': '' });
    fireEvent(field('Senha'), 'blur');
    await press('Cadastrar');
    // Collects the alert texts in screen order, so the check covers both the presence of the two
    // messages and the order in which they stand.
    const under = screen.getAllByRole('alert').map((a) => a.props.children);
    expect(under).toEqual(['Campo obrigatório.', 'Senhas não conferem.']);
    expect(t.sent).toHaveLength(0);
    await type('Confirmação da Senha', VALID['Senha']);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  // The password field is never blurred here, so the mark can come only from the submit handler's
  // own comparison. Correcting the password instead of the confirmation must clear it too, and the
  // next press must go through.
  test('never reach the broker; fixing either field clears the mark', async () => {
    const t = setup();
    await tickTerms();
    await fill({ ...VALID, 'Confirmação da Senha': 'outra-senha' });
    await press('Cadastrar');
    expect(screen.getByText('Senhas não conferem.')).toBeTruthy();
    expect(t.sent).toHaveLength(0);
    await type('Senha', 'outra-senha');
    expect(screen.queryByText('Senhas não conferem.')).toBeNull();
    await press('Cadastrar');
    expect(signups(t.sent)).toHaveLength(1);
  });
});

test('success greets the listener and leaves both account screens', async () => {
  const t = setup({ replies: { addListener: { data: { usuario: { ...LISTENER, gender: 'undefined' } } } } });
  await tickTerms();
  await fill(VALID);
  await press('Cadastrar');
  expect(alerts.last()).toEqual({ title: 'Sucesso', message: 'Olá Ana! Seja bem vindo.', buttons: ['Ok'] });
  expect(t.user.getState().isLogged).toBe(true);
  // The overlay goes up once and comes down once. The form is left only after "Ok": the stack
  // Home, Login, Screen then loses its top two entries.
  expect(alerts.overlay).toEqual([true, false]);
  await alerts.answer('Ok');
  expect(t.routes()).toEqual(['Home']);
});

// Each row pairs a reply to addListener with the alert text it must produce. A reply that arrives
// without a listener in it, such as { ok: true }, counts as a failure as well.
test.each([
  [
    'the broker message',
    { status: 409, error: { code: 409, message: 'Este email já está cadastrado.' } },
    'Este email já está cadastrado.',
  ],
  ['the fallback text', { data: { ok: true } }, 'Erro ao tentar cadastrar o usuário. Tente novamente mais tarde.'],
  [
    "the network client's words",
    'offline',
    'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
  ],
  // Not the HTTP stack's English, not a proxy's page.
  [
    'the fallback for an error without a message',
    { status: 500, error: { code: 500 } },
    'Erro ao tentar cadastrar o usuário. Tente novamente mais tarde.',
  ],
  [
    'the fallback for an error page',
    { status: 502, error: '<html><title>502 Bad Gateway</title></html>' },
    'Erro ao tentar cadastrar o usuário. Tente novamente mais tarde.',
  ],
] as const)('a failure shows %s and keeps the form', async (_name, reply, message) => {
  const t = setup({ replies: { addListener: reply } });
  await tickTerms();
  await fill(VALID);
  await press('Cadastrar');
  expect(alerts.last()).toEqual({ title: 'Atenção', message, buttons: ['Ok'] });
  expect(field('Email').props.value).toBe(VALID.Email);
  expect(t.user.getState().isLogged).toBe(false);
  expect(t.routes()).toEqual(['Home', 'Login', 'Screen']);
  const line = logs.lines.find((l) => l.message.startsWith('signup error: '));
  expect(line?.level).toBe('error');
  // The pattern catches the typed password and any run of 32 lowercase hex digits, the form an MD5
  // hash takes, in every captured log line and not just the sign-up one.
  expect(logs.lines.map((l) => l.message).join('\n')).not.toMatch(/segredo1|[0-9a-f]{32}/);
});

test('without a stored station nothing is sent', async () => {
  const t = setup({ station: null });
  await tickTerms();
  await fill(VALID);
  await press('Cadastrar');
  // The whole list is checked rather than only the sign-ups, since the handler stops before it
  // builds a record.
  expect(t.sent).toEqual([]);
  expect(alerts.last()?.message).toBe(
    'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
  );
});

test('labels above the fields end in a colon', async () => {
  renderAccountScreen(() => <SignupScreen labelInputType="above" showCancelButton />);
  for (const label of [
    'Nome:',
    'Sobrenome:',
    'Email:',
    'DDD + Celular:',
    'Data de nascimento:',
    'Senha:',
    'Confirmação da Senha:',
  ]) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
});
