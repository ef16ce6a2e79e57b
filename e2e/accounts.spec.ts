// Listener accounts in the browser: sign-up, restart, logout, login, recovery and deletion.
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openHome, storedItem, test, type Secrets } from './fixtures';

/**
 * One entry of the request log the dev server keeps. `body` holds what the page sent, with
 * passwords already masked as `[oculto]`, so a digest has to be checked on the request itself
 * through `nextBody`.
 */
type Req = { method: string; path: string; body?: Record<string, unknown> };
type Mail = { to_email: string; code: string; body: string };

/**
 * The page sends passwords as the hex MD5 of their UTF-8 text. The tests compare request bodies
 * with this digest, and `registered` stores it so that a later login with the typed text matches.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The milliseconds keep addresses from earlier runs apart. The random part, 0 to 999, makes a
 * clash within the same millisecond unlikely, not impossible.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

/** A field of the screen on top (screens under it stay in the page, hidden). */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact name keeps "Recuperar" from also matching "Recuperar senha". The visibility filter
 * picks the top screen's button where a covered screen has one of the same name, as with
 * "Cadastrar" on the login and sign-up screens.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const alertBox = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * Checks a dialog's text, presses one of its buttons and waits until the dialog has gone. The last
 * wait keeps the next step from acting while the dialog still covers the page. The button is
 * looked up inside the dialog, so "Logout" there isn't confused with the page's own "Logout".
 */
async function answer(page: Page, title: string, text: string | RegExp, press: string) {
  const box = alertBox(page, title);
  await expect(box.getByText(text)).toBeVisible();
  await box.getByRole('button', { name: press }).click();
  await expect(box).toHaveCount(0);
}

/** The JSON body of the next POST the page sends to a broker path (the broker's log masks passwords). */
const nextBody = (page: Page, path: string): Promise<Record<string, unknown>> =>
  page
    .waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/brokers/${path}`)
    .then((r) => r.postDataJSON());

/**
 * Expects a screen with a menu button on top. `name` isn't exact: a string matches any part of the
 * label, ignoring case, while a regular expression can tie the match to the start.
 */
async function openMenuEntry(page: Page, name: string | RegExp) {
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name }).click();
}

/** A listener registered straight at the broker. */
async function registered(request: APIRequestContext, secrets: Secrets, over: Record<string, unknown> = {}) {
  // Handed to the fixture before the first request that carries the password's digest.
  secrets.add('senha-antiga');
  const listener = {
    app_key: 'solvanefm',
    name: 'Carlos Lima',
    first_name: 'Carlos',
    last_name: 'Lima',
    uuid: '',
    email: `carlos.${unique()}@exemplo.com.br`,
    mobile_phone: '(31) 91234-5678',
    gender: 'male',
    birth_date: '1980-01-15',
    password: md5('senha-antiga'),
    terms_accepted: true,
    ...over,
  };
  // `over` is spread last, so it replaces defaults. It must not replace `password`, because the
  // returned `typedPassword` stays "senha-antiga" and would no longer fit the digest.
  const reply = await request.post('/brokers/addListener', { data: listener });
  expect(reply.ok()).toBeTruthy();
  return { ...listener, typedPassword: 'senha-antiga' };
}

/**
 * Needs a logged-out listener, as the menu shows LOGIN in that state. It returns right after the
 * press and leaves the result dialog open, so the caller has to answer it, whether it greets or
 * refuses.
 */
async function logIn(page: Page, email: string, password: string) {
  await openMenuEntry(page, 'LOGIN');
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

test.describe('listener accounts', () => {
  test.beforeEach(async ({ dev }) => {
    // An empty log lets the tests read the first entry for a path, or count entries, without
    // meeting those of an earlier test.
    await dev.del('/dev/requests');
  });

  test('sign up after the validation messages, stay logged in across a restart, then log out', async ({
    page,
    dev,
    secrets,
  }) => {
    // "12345" is typed too: the fixture catches its MD5 (five digits alone occur in any time).
    for (const typed of ['segredo12', 'segredo123']) secrets.add(typed);
    const email = `maria.${unique()}@exemplo.com.br`;
    // The repeated text has 32 characters, so five copies without the trailing space make a
    // surname of 159, long enough to test wrapping on the profile screen.
    const lastName = 'Souza de Albuquerque Cavalcanti '.repeat(5).trim();
    await openHome(page);
    await openMenuEntry(page, 'LOGIN');
    await button(page, 'Cadastrar').click();

    // A locator is looked up again at each use, so this one follows the visible button of the
    // sign-up screen although the login screen had one with the same label.
    const signUp = button(page, 'Cadastrar');
    await expect(signUp).toBeDisabled();
    // Ticking the box is enough to enable the button, even with an empty form. That is what lets
    // the next press bring up the messages for required fields.
    await page.getByRole('checkbox').filter({ visible: true }).click();
    await expect(signUp).toBeEnabled();

    await signUp.click();
    // One message for each of the seven text fields that are filled below, from "Nome" to
    // "Confirmação da Senha".
    await expect(page.getByText('Campo obrigatório.').filter({ visible: true })).toHaveCount(7);

    await field(page, 'Nome').fill('Maria 🎶');
    await field(page, 'Sobrenome').fill(lastName);
    // Each bad value fails one rule: this address has no dot after the @, the date has the right
    // shape but February has no 31st, and "12345" is one character short of six.
    await field(page, 'Email').fill('maria@exemplo');
    // Typed as bare digits to exercise the mask: 31987654321 becomes (31) 98765-4321, and further
    // down 31022000 becomes 31/02/2000.
    await field(page, 'DDD + Celular').fill('31987654321');
    await expect(field(page, 'DDD + Celular')).toHaveValue('(31) 98765-4321');
    await field(page, 'Data de nascimento').fill('31022000');
    await expect(field(page, 'Data de nascimento')).toHaveValue('31/02/2000');
    await field(page, 'Senha').fill('12345');
    // The messages follow the typing: "Cadastrar" isn't pressed again between the bad values and
    // these checks.
    await expect(page.getByText('Email inválido.')).toBeVisible();
    await expect(page.getByText('Data inválida.')).toBeVisible();
    await expect(page.getByText('Tamanho mínimo de 6 caracteres.')).toBeVisible();

    await field(page, 'Email').fill(email);
    await field(page, 'Data de nascimento').fill('20/05/1990');
    await field(page, 'Senha').fill('segredo123');
    await field(page, 'Confirmação da Senha').fill('segredo12');
    await expect(page.getByText('Senhas não conferem.')).toBeVisible();
    await field(page, 'Confirmação da Senha').fill('segredo123');
    await expect(page.getByText('Senhas não conferem.')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Feminino' }).click();
    await expect(page.getByRole('radio', { name: 'Feminino' })).toBeChecked();

    await button(page, 'Ler os Termos de Uso').click();
    // Cancelling keeps the test on the form, with the values typed so far, instead of following
    // the link to the terms.
    await answer(page, 'Atenção', /Termos de Uso você será direcionado/, 'Cancelar');

    // Must start before the press, since `waitForRequest` sees just the requests sent after it is
    // called. The promise is awaited further down.
    const signUpBody = nextBody(page, 'addListener');
    await signUp.click();
    // "bem vinda" follows from choosing "Feminino"; the listeners of the other tests are greeted
    // with "bem vindo".
    await answer(page, 'Sucesso', 'Olá Maria 🎶! Seja bem vinda.', 'Ok');
    // Both account screens are gone.
    await expect(button(page, 'Abrir menu')).toBeVisible();
    await expect(page.getByText('CADASTRO')).toHaveCount(0);

    const [sent] = await dev.json<Req[]>('/dev/requests?path=/brokers/addListener');
    // Shows what the form turns its values into: 20/05/1990 is sent as 1990-05-20, "Feminino" as
    // `female`, and first name and surname are joined in `name`. The phone keeps its mask.
    expect(sent.body).toMatchObject({
      email,
      mobile_phone: '(31) 98765-4321',
      gender: 'female',
      birth_date: '1990-05-20',
      password: '[oculto]',
      terms_accepted: true,
      name: `Maria 🎶 ${lastName}`,
    });
    expect((await signUpBody).password).toBe(md5('segredo123'));
    expect(JSON.parse((await storedItem(page, 'loggedUser')) as string)).toMatchObject({
      email,
      first_name: 'Maria 🎶',
    });

    // A restart restores the listener after the broker confirms it.
    await page.reload();
    await openHome(page);
    // Polled because Home can be visible before the check reaches the broker. The log was emptied
    // before the test, so a count of one also shows that signing up didn't ask.
    await expect.poll(async () => (await dev.json<Req[]>('/dev/requests?path=/brokers/listenerExists')).length).toBe(1);
    await openMenuEntry(page, /^OLÁ, MARIA/);
    await expect(page.getByText('DADOS DO OUVINTE')).toBeVisible();
    await expect(page.getByText('(31) 98765-4321')).toBeVisible();
    await expect(page.getByText('Feminino')).toBeVisible();
    await expect(page.getByText(lastName, { exact: true })).toBeVisible();
    // The long surname wraps inside the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);

    await button(page, 'Logout').click();
    // Cancelling must leave the profile open and the session alive; the second press then ends it.
    await answer(page, 'Atenção', 'Deseja realmente finalizar sua sessão?', 'Cancelar');
    await expect(page.getByText('DADOS DO OUVINTE')).toBeVisible();
    await button(page, 'Logout').click();
    await answer(page, 'Atenção', 'Deseja realmente finalizar sua sessão?', 'Logout');
    // Polled, as the stored copy may be erased a moment after the dialog closes.
    await expect.poll(() => storedItem(page, 'loggedUser')).toBeNull();
    await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('a wrong password is refused with one text; the right one greets; offline at start keeps the listener', async ({
    page,
    request,
    dev,
    secrets,
  }) => {
    secrets.add('nao-e-esta');
    const listener = await registered(request, secrets);
    await openHome(page);
    await logIn(page, listener.email, 'nao-e-esta');
    await answer(page, 'Atenção', 'Usuário ou senha inválidos.', 'Ok');
    // A refusal leaves the login screen open with the address still in it, so just the password
    // has to be typed again.
    await expect(field(page, 'Email')).toHaveValue(listener.email);

    await field(page, 'Senha').fill(listener.typedPassword);
    await button(page, 'Entrar').click();
    await answer(page, 'Sucesso', 'Olá Carlos! Seja bem vindo.', 'Ok');
    // The copy has to be in storage before it is read for the later comparison; otherwise `copy`
    // could be null.
    await expect.poll(() => storedItem(page, 'loggedUser')).not.toBeNull();

    // Starting offline: no answer is no verdict, so the listener stays logged in, copy and all.
    const copy = await storedItem(page, 'loggedUser');
    await dev.fault({ path: 'listenerExists', drop: true });
    await page.reload();
    await openHome(page);
    // Waits until the check was really attempted. Without this the menu could be read before the
    // dropped request had any chance to log the listener out. More than one attempt is accepted.
    await expect
      .poll(async () => (await dev.json<Req[]>('/dev/requests?path=/brokers/listenerExists')).length)
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: /^OLÁ, CARLOS/ })).toBeVisible();
    // Compares the raw text, so a change to any stored field fails too, not just a missing item.
    expect(await storedItem(page, 'loggedUser')).toBe(copy);

    // A start at which the broker answers that it does not know the listener logs out and erases.
    await dev.clearFaults();
    await dev.fault({ path: 'listenerExists', status: 404 });
    await page.reload();
    await openHome(page);
    await expect.poll(() => storedItem(page, 'loggedUser')).toBeNull();
    await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('recover the password with the e-mailed code, then log in with the new one', async ({
    page,
    request,
    dev,
    secrets,
  }) => {
    secrets.add('nova-senha-1');
    const listener = await registered(request, secrets);
    // Installed before the app loads, so that the resend countdown runs on a clock the test can
    // move forward instead of waiting a real minute.
    await page.clock.install();
    await openHome(page);
    await openMenuEntry(page, 'LOGIN');
    await button(page, 'Recuperar senha').click();

    await button(page, 'Recuperar').click();
    await expect(page.getByText('Campo obrigatório.').filter({ visible: true })).toHaveCount(2);
    await field(page, 'Email').fill(listener.email);
    await field(page, 'Celular').fill('31912345678');
    // The mask yields the same text as the `mobile_phone` the listener was registered with, so
    // address and phone belong to one account.
    await expect(field(page, 'Celular')).toHaveValue('(31) 91234-5678');
    await button(page, 'Recuperar').click();
    await answer(page, 'Sucesso', 'Um código foi enviado para o seu email.', 'Ok');

    await expect(page.getByText('Um código foi enviado no seu email. Confirme e digite sua nova senha')).toBeVisible();
    await expect(page.getByText('Enviar novamente o código em 60 seg.')).toBeVisible();
    const mails = () => dev.json<Mail[]>(`/dev/listeners/outbox?email=${encodeURIComponent(listener.email)}`);
    expect(await mails()).toHaveLength(1);

    // Runs the countdown from 60 to its end, after which the resend button can be pressed.
    await page.clock.runFor(60_000);
    await button(page, 'Reenviar Código').click();
    // Resending starts the countdown again. It is checked before the dialog is answered, while the
    // count is still at its start.
    await expect(page.getByText('Enviar novamente o código em 60 seg.')).toBeVisible();
    await answer(page, 'Sucesso', 'Um código foi enviado para o seu email.', 'Ok');
    // The second mail is the last in the outbox, and its code is the one used from here on.
    const latest = (await mails()).at(-1) as Mail;
    expect((await mails()).length).toBe(2);

    // Three of the four digits, to bring up the length message before the full code is typed.
    await field(page, 'Código enviado no email').fill(latest.code.slice(0, 3));
    await button(page, 'Atualizar senha').click();
    await expect(page.getByText('Código de 4 dígitos.')).toBeVisible();
    await field(page, 'Código enviado no email').fill(latest.code);
    await field(page, 'Nova Senha').fill('nova-senha-1');
    await expect(field(page, 'Nova Senha')).toHaveAttribute('type', 'password');
    await button(page, 'Mostrar senha').click();
    await expect(field(page, 'Nova Senha')).not.toHaveAttribute('type', 'password');
    const changeBody = nextBody(page, 'listenerChangeRecoveredPassword');
    await button(page, 'Atualizar senha').click();
    await answer(page, 'Sucesso', 'Senha atualizada com sucesso.', 'Ok');
    await expect(page.getByText('RECUPERAR SENHA')).toHaveCount(0);

    const [change] = await dev.json<Req[]>('/dev/requests?path=/brokers/listenerChangeRecoveredPassword');
    // This request names the key `appKey`, where sign-up uses `app_key`. The log masks the
    // password, so the digest is checked on the body caught in the page.
    expect(change.body).toMatchObject({ appKey: 'solvanefm', code: latest.code, password: '[oculto]' });
    expect((await changeBody).password).toBe(md5('nova-senha-1'));

    // Recovery doesn't log the listener in: the menu still offers LOGIN, and the new password has
    // to work there.
    await logIn(page, listener.email, 'nova-senha-1');
    await answer(page, 'Sucesso', 'Olá Carlos! Seja bem vindo.', 'Ok');
  });

  test('delete the account after both confirmations; logging in fails afterwards', async ({
    page,
    request,
    dev,
    secrets,
  }) => {
    // The gender is the text "undefined", not a missing value. The profile shows it as "Não
    // informado", and the greeting falls back to "bem vindo".
    const listener = await registered(request, secrets, { first_name: 'Bia', name: 'Bia Lima', gender: 'undefined' });
    await openHome(page);
    await logIn(page, listener.email, listener.typedPassword);
    await answer(page, 'Sucesso', 'Olá Bia! Seja bem vindo.', 'Ok');
    await openMenuEntry(page, 'OLÁ, BIA LIMA');
    await expect(page.getByText('Não informado')).toBeVisible();

    await button(page, 'Remover cadastro').click();
    await answer(page, 'Atenção', 'Deseja apagar todos os dados cadastrados?', 'Cancelar');
    await button(page, 'Remover cadastro').click();
    await answer(page, 'Atenção', 'Deseja apagar todos os dados cadastrados?', 'Sim');
    await answer(page, 'IMPORTANTE', /Esse procedimento não poderá ser desfeito/, 'Cancelar');
    // Backing out of the first dialog, or of the second after agreeing to the first, must send
    // nothing to the broker.
    expect(await dev.json<Req[]>('/dev/requests?path=/brokers/removeListener')).toEqual([]);

    await button(page, 'Remover cadastro').click();
    await answer(page, 'Atenção', 'Deseja apagar todos os dados cadastrados?', 'Sim');
    await answer(page, 'IMPORTANTE', /Esse procedimento não poderá ser desfeito/, 'Apagar');
    await expect(page.getByText('DADOS DO OUVINTE')).toHaveCount(0);
    await expect.poll(() => storedItem(page, 'loggedUser')).toBeNull();
    // Looks at the broker's own list too, since an erased copy in the browser would not prove that
    // the account is gone.
    const listeners = await dev.json<{ email: string }[]>('/dev/listeners');
    expect(listeners.map((l) => l.email)).not.toContain(listener.email);

    await logIn(page, listener.email, listener.typedPassword);
    // The same text as for a wrong password, so the answer doesn't tell that the account no longer
    // exists.
    await answer(page, 'Atenção', 'Usuário ou senha inválidos.', 'Ok');
  });
});
