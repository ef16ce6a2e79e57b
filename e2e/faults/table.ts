// How each row of the matrix is driven and what the listener must see under each fault: the
// message or the silent fallback that the feature's failure handling promises.
import { expect, type APIRequestContext } from '@playwright/test';

import { SERVER_ERROR_BODY, type FaultName, type RowId } from './cells';
import { clearFaults, EARLIER_VOTE, registerListener, STATION, TOPIC_KEYS, type Listener, type Session } from './kit';

type Mark = ReturnType<Session['mark']>;

export type Cell = {
  s: Session;
  fault: FaultName;
  request: APIRequestContext;
  /** The session's listener, when the row asks for one. */
  listener?: Listener;
  /** Where the session's logs stood when the fault was switched on. */
  mark: Mark;
};

/**
 * What a stored key must hold after the cell: as seeded, gone, the station record of this run,
 * or a check that returns what is wrong (undefined when right).
 */
export type StoredCheck = 'same' | 'absent' | 'station' | ((value: string | null) => string | undefined);

export type RowDef = {
  /** The fault rule's path (a prefix after /brokers/, or an absolute path); the row's path by default. */
  faultPath?: string;
  /** The five cells share one page session; otherwise each cell opens its own. */
  shared?: boolean;
  /** Cells after which the session has left its screen: the next cell opens a new one. */
  spends?: FaultName[];
  /** A listener registered at the broker for the session, kept as logged in or not. */
  listener?: 'logged in' | 'logged out';
  permissions?: string[];
  clock?: Date;
  audienceMinutes?: number;
  /** Brings a new session to the point where `act` calls the path; the fault is not on yet. */
  prepare?(c: Cell): Promise<void>;
  /** With the fault on: what makes the app call the path. */
  act(c: Cell): Promise<void>;
  /** What the listener sees; returns it in a few words. */
  sees(c: Cell): Promise<string>;
  /** Stored keys this cell legitimately changes (every other checked key must be intact). */
  stored?(fault: FaultName): Partial<Record<string, StoredCheck>>;
};

const DEFAULT_SONG = `${STATION.name}, de Ondelo`;
const START_FAILED = 'Ocorreu um erro ao recuperar as informações do aplicativo. Tente novamente mais tarde.';
const NOT_FOUND = 'Recurso não encontrado.';
// A Wednesday morning in Belo Horizonte: "A Voz do Brasil" (no picture of its own) is on the list.
const WEDNESDAY = new Date('2026-03-18T10:30:00-03:00');

/** The HTTP stack's words for a request that got no answer in time, or none at all. */
export const NO_ANSWER_TEXT: Partial<Record<FaultName, string>> = {
  slow: 'O servidor demorou demais para responder. Verifique sua conexão e tente novamente.',
  drop: 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
};

/** The broker's own message in the 500 and 404 cells, else the screen's fixed text. */
const brokerWords = (fault: FaultName, fallback: string) =>
  fault === '500' ? SERVER_ERROR_BODY.message : fault === '404' ? NOT_FOUND : fallback;

/** A request that failed in the client's eyes: a 200 with an unreadable body (or a page) did not. */
const failed = (fault: FaultName) => fault !== 'malformed' && fault !== 'page200';

/** An oversized reply is given up as soon as it shows its size: never read to its end. */
function cutOff(c: Cell, prefix: string): void {
  const made = c.s.requestsSince(c.mark, prefix);
  expect(made.length, `requests for ${prefix}`).toBeGreaterThan(0);
  expect(
    made.map((r) => r.failure ?? `read whole (${r.status})`),
    'oversized replies aborted by the app',
  ).toEqual(made.map(() => expect.stringContaining('ABORTED')));
}

function logged(c: Cell, prefix: string): void {
  expect(
    c.s.linesSince(c.mark).some((l) => l.startsWith(prefix)),
    `a log line starting with "${prefix}"`,
  ).toBe(true);
}

async function openSchedule(s: Session): Promise<void> {
  await s.openMenuEntry('PROGRAMAÇÃO');
  await expect(s.page.getByRole('heading', { name: 'PROGRAMAÇÃO' })).toBeVisible();
}

async function openMusicRequest(s: Session): Promise<void> {
  await s.button('Peça sua música').click();
  await expect(s.page.getByRole('heading', { name: 'PEÇA SUA MÚSICA' })).toBeVisible();
}

async function searchSongs(s: Session, text: string): Promise<void> {
  await s.page.getByLabel('Buscar música ou artista').fill(text);
  await s.button('Pesquisar').click();
}

async function fillLogin(s: Session, listener: Listener): Promise<void> {
  await s.openMenuEntry('LOGIN');
  await s.field('Email').fill(listener.email);
  await s.field('Senha').fill(listener.password);
}

async function askForRecovery(s: Session, listener: Listener): Promise<void> {
  await s.openMenuEntry('LOGIN');
  await s.button('Recuperar senha').click();
  await s.field('Email').fill(listener.email);
  await s.field('Celular').fill('31988887777');
}

const switchOf = (s: Session, topic: keyof typeof TOPIC_KEYS) =>
  s.page.getByRole('switch', { name: `Notificações de ${topic}` });

async function openMenuSwitches(s: Session): Promise<void> {
  await s.button('Abrir menu').click();
  await switchOf(s, 'Promoções').scrollIntoViewIfNeeded();
}

/** The station could not be loaded: the closing alert, then the closed app. */
const startUp: RowDef = {
  async act({ s }) {
    await s.page.goto('/');
  },
  async sees(c) {
    const seen = await c.s.answerAlert('Atenção', START_FAILED, 'Fechar');
    await expect(c.s.page.getByText('O aplicativo foi fechado.')).toBeVisible();
    logged(c, '#=> Error while fetching radio data from server: SysErr: ');
    return `${seen}; app closed`;
  },
  stored: () => ({ current_radio: 'same' }),
};

const promotionFailure = 'Erro ao recupera as promoções. Tente novamente mais tarde';

export const TABLE: Partial<Record<RowId, RowDef>> = {
  stream: startUp,
  radio: startUp,

  icon: {
    clock: WEDNESDAY,
    prepare: ({ s }) => s.openHome(),
    act: ({ s }) => openSchedule(s),
    async sees({ s, fault, mark }) {
      const name = 'Imagem do programa A Voz do Brasil';
      await s.settled(mark, 'getRadioIcon');
      await expect(s.page.getByText('A Voz do Brasil', { exact: true })).toBeVisible();
      await expect(s.page.getByLabel(name, { exact: true })).toBeVisible();
      // The picture is drawn (an img with its address) only once it has loaded.
      const drawn = s.page.getByRole('img', { name, exact: true });
      if (fault === 'slow') {
        await expect(drawn).toHaveAttribute('src', /\/brokers\/getRadioIcon\/441$/);
        return 'icon shows once it arrives';
      }
      await expect(drawn, 'a broken picture is not drawn').toHaveCount(0);
      // A picture that keeps failing must not be asked for again and again.
      await s.page.waitForTimeout(1500);
      const asked = s.requestsSince(mark, 'getRadioIcon').length;
      expect(asked, 'requests for the icon').toBeLessThanOrEqual(3);
      return `programme listed with an empty picture (icon asked ${asked}×)`;
    },
  },

  blacklist: {
    act: ({ s }) => s.openHome(),
    async sees(c) {
      await c.s.settled(c.mark, 'blacklist');
      await expect.poll(() => c.s.shownSong(), { timeout: 15_000 }).not.toMatch(new RegExp(`^(|${DEFAULT_SONG})$`));
      if (failed(c.fault)) logged(c, '## Music Service: Error getting blacklist: ');
      return `song on air shown (no blacklist)`;
    },
  },

  nowplaying: {
    faultPath: '/nowplaying/current.xml',
    act: ({ s }) => s.openHome(),
    async sees(c) {
      await c.s.settled(c.mark, '/nowplaying/current.xml');
      expect(await c.s.shownSong()).toBe(DEFAULT_SONG);
      await expect(c.s.button('Gostei da música')).toHaveCount(0);
      logged(c, 'MusicProvider - Start service - error: ');
      if (c.fault === 'oversized') {
        cutOff(c, '/nowplaying/current.xml');
        return 'default song data, no vote buttons; reply cut off';
      }
      return 'default song data, no vote buttons';
    },
  },

  cover: {
    act: ({ s }) => s.openHome(),
    async sees(c) {
      await c.s.settled(c.mark, 'searchMusicData');
      if (!failed(c.fault)) {
        await expect.poll(() => c.s.shownSong()).not.toMatch(new RegExp(`^(|${DEFAULT_SONG})$`));
        await expect(c.s.page.getByRole('img', { name: 'Capa da música' })).not.toHaveAttribute(
          'src',
          /\/media\/covers\//,
        );
        return 'song shown with the station picture (cover not found)';
      }
      // The song the source reports stays on screen, with the station picture as its cover.
      await expect.poll(() => c.s.shownSong()).not.toMatch(new RegExp(`^(|${DEFAULT_SONG})$`));
      await expect(c.s.page.getByRole('img', { name: 'Capa da música' })).not.toHaveAttribute(
        'src',
        /\/media\/covers\//,
      );
      logged(c, 'MusicProvider - Error getting album image - sys-err: ');
      return 'song shown with the station picture (look-up failed)';
    },
  },

  vote: {
    async prepare({ s }) {
      await s.openHome();
      await expect(s.button('Gostei da música')).toBeVisible({ timeout: 20_000 });
    },
    async act({ s }) {
      // The glyph tells the voted look (filled) from the unvoted one (outline).
      s.notes.glyph = await s.button('Gostei da música').innerText();
      await s.button('Gostei da música').click();
    },
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'computeMusicVote');
      const like = s.button('Gostei da música');
      if (!failed(fault)) {
        const seen = await s.answerAlert(
          'Sucesso',
          'Seu voto foi enviado e agradecemos sua participação em nossa programação',
        );
        await expect(like).not.toHaveText(s.notes.glyph);
        return `${seen}; voted look`;
      }
      const seen = await s.answerAlert('Aviso', 'Houve um problema no envio do seu voto. Tente novamente mais tarde.');
      // A failed vote leaves the button as it was.
      await expect(like).toHaveText(s.notes.glyph);
      return seen;
    },
    // Any success status counts as a vote taken, so its mark is kept.
    stored: (fault) =>
      failed(fault)
        ? {}
        : { 'voted-song': (v) => (v && v !== EARLIER_VOTE && /^[0-9a-f]{32}$/.test(v) ? undefined : `mark ${v}`) },
  },

  search: {
    shared: true,
    async prepare({ s }) {
      await s.openHome();
      await openMusicRequest(s);
    },
    act: ({ s }) => searchSongs(s, 'djavan'),
    async sees({ s, mark }) {
      await s.settled(mark, 'searchSongs');
      await expect(
        s.page.getByText('Sua busca não retornou nenhum resultado. Tente novamente alterando o texto da pesquisa.'),
      ).toBeVisible();
      await expect(s.page.getByRole('button', { name: /^Pedir / })).toHaveCount(0);
      return '"Sua busca não retornou nenhum resultado…"';
    },
  },

  request: {
    shared: true,
    listener: 'logged in',
    async prepare({ s }) {
      await s.openHome();
      await openMusicRequest(s);
      await searchSongs(s, 'djavan');
      await expect(s.button('Pedir Oceano - Djavan')).toBeVisible();
    },
    async act({ s }) {
      await s.button('Pedir Oceano - Djavan').click();
      await s.page.getByRole('alertdialog', { name: 'Confirmar' }).getByRole('button', { name: 'Pedir' }).click();
    },
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'newRequestSong');
      // The reply's body is not read: any success status is a request taken.
      if (!failed(fault)) return s.answerAlert('Obrigado', 'Pedido enviado para nossos programadores');
      return s.answerAlert(
        'Atenção',
        brokerWords(fault, 'Houve um erro ao realizar seu pedido musical. Tente novamente mais tarde.'),
      );
    },
  },

  exists: {
    listener: 'logged in',
    act: ({ s }) => s.openHome(),
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'listenerExists');
      await s.button('Abrir menu').click();
      if (fault !== '404') {
        await expect(s.page.getByRole('button', { name: /^OLÁ, RENATA/ })).toBeVisible();
        return fault === 'malformed' || fault === 'page200'
          ? 'listener stays logged in (reply not read)'
          : 'listener kept: no verdict on it, asked again later';
      }
      await expect(s.page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
      return 'logged out: the broker does not know the listener';
    },
    // Only the broker's refusal of the listener removes the copy.
    stored: (fault) => (fault === '404' ? { loggedUser: 'absent' } : {}),
  },

  login: {
    shared: true,
    listener: 'logged out',
    async prepare({ s, listener }) {
      await s.openHome();
      await fillLogin(s, listener as Listener);
    },
    act: ({ s }) => s.button('Entrar').click(),
    async sees({ s, mark, listener }) {
      await s.settled(mark, 'listenerLogin');
      const seen = await s.answerAlert('Atenção', 'Usuário ou senha inválidos.');
      await expect(s.field('Email')).toHaveValue((listener as Listener).email);
      return seen;
    },
  },

  signup: {
    shared: true,
    async prepare({ s }) {
      await s.openHome();
      await s.openMenuEntry('LOGIN');
      await s.button('Cadastrar').click();
      await expect(s.page.getByText('CADASTRO')).toBeVisible();
      await s.page.getByRole('checkbox').filter({ visible: true }).click();
      await s.field('Nome').fill('Paula');
      await s.field('Sobrenome').fill('Mendes');
      await s.field('Email').fill(`paula.${Date.now()}${Math.floor(Math.random() * 1e6)}@exemplo.com.br`);
      await s.field('DDD + Celular').fill('31977776666');
      await s.field('Data de nascimento').fill('12081991');
      await s.field('Senha').fill('segredo-da-paula');
      await s.field('Confirmação da Senha').fill('segredo-da-paula');
      await s.page.getByRole('radio', { name: 'Feminino' }).click();
    },
    act: ({ s }) => s.button('Cadastrar').click(),
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'addListener');
      const text =
        fault === 'malformed' || fault === 'page502' || fault === 'page200'
          ? 'Erro ao tentar cadastrar o usuário. Tente novamente mais tarde.'
          : (NO_ANSWER_TEXT[fault] ?? brokerWords(fault, ''));
      return s.answerAlert('Atenção', text);
    },
  },

  recover: {
    shared: true,
    listener: 'logged out',
    async prepare({ s, listener }) {
      await s.openHome();
      await askForRecovery(s, listener as Listener);
    },
    act: ({ s }) => s.button('Recuperar').click(),
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'listenerLoginRecoverPass');
      const seen = await s.answerAlert(
        'Atenção',
        brokerWords(fault, 'Erro ao recuperar dados do usuário. Tente novamente mais tarde'),
      );
      // Still asking for e-mail and phone.
      await expect(s.field('Código enviado no email')).toHaveCount(0);
      await expect(s.button('Recuperar')).toBeVisible();
      return seen;
    },
  },

  newPassword: {
    shared: true,
    listener: 'logged out',
    spends: ['malformed', 'page200'],
    async prepare({ s, listener, request }) {
      const l = listener as Listener;
      await s.openHome();
      await askForRecovery(s, l);
      await s.button('Recuperar').click();
      await s.answerAlert('Sucesso', 'Um código foi enviado para o seu email.');
      const mails = await (await request.get(`/dev/listeners/outbox?email=${encodeURIComponent(l.email)}`)).json();
      await s.field('Código enviado no email').fill((mails as { code: string }[]).at(-1)?.code ?? '');
      await s.field('Nova Senha').fill('senha-nova-123');
    },
    act: ({ s }) => s.button('Atualizar senha').click(),
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'listenerChangeRecoveredPassword');
      if (!failed(fault)) {
        // A success status is a password changed; the reply's text (none here) is what it says.
        const box = s.page.getByRole('alertdialog', { name: 'Sucesso' });
        await box.getByRole('button', { name: 'Ok' }).click();
        await expect(s.button('Abrir menu')).toBeVisible();
        return 'alert "Sucesso" (empty text), back at Home';
      }
      const seen = await s.answerAlert(
        'Atenção',
        brokerWords(fault, 'Erro ao tentar cadastar uma nova senha para o usuário. Tente novamente mais tarde'),
      );
      await expect(s.field('Código enviado no email')).toBeVisible();
      return seen;
    },
  },

  remove: {
    shared: true,
    listener: 'logged in',
    spends: ['malformed', 'page200'],
    async prepare({ s }) {
      await s.openHome();
      await s.openMenuEntry(/^OLÁ, RENATA/);
      await expect(s.page.getByText('DADOS DO OUVINTE')).toBeVisible();
    },
    async act({ s }) {
      await s.button('Remover cadastro').click();
      await s.answerAlert('Atenção', 'Deseja apagar todos os dados cadastrados?', 'Sim');
      await s.answerAlert('IMPORTANTE', /Esse procedimento não poderá ser desfeito/, 'Apagar');
    },
    async sees({ s, fault, mark }) {
      await s.settled(mark, 'removeListener');
      if (!failed(fault)) {
        await expect(s.page.getByText('DADOS DO OUVINTE')).toHaveCount(0);
        return 'taken as removed: logged out, profile closed';
      }
      const seen = await s.answerAlert(
        'Atenção',
        brokerWords(fault, 'Ocorreu um erro ao remover os seus dados. Tente novamente mais tarde'),
      );
      await expect(s.page.getByText('DADOS DO OUVINTE')).toBeVisible();
      return seen;
    },
    stored: (fault) => (failed(fault) ? {} : { loggedUser: 'absent' }),
  },

  promos: {
    prepare: ({ s }) => s.openHome(),
    act: ({ s }) => s.openMenuEntry('PROMOÇÕES EXCLUSIVAS'),
    async sees({ s, mark }) {
      await s.settled(mark, 'getGiftsPromos');
      await expect(s.page.getByText('Não existem promoções cadastradas no momento')).toBeVisible();
      return '"Não existem promoções cadastradas no momento"';
    },
  },

  prizes: {
    prepare: ({ s }) => s.openHome(),
    act: ({ s }) => s.openMenuEntry('PRÊMIO DA HORA'),
    async sees({ s, mark }) {
      await s.settled(mark, 'getGiftsPromos');
      await expect(s.page.getByText('Não existem prêmios cadastrados no momento')).toBeVisible();
      return '"Não existem prêmios cadastrados no momento"';
    },
  },

  enrol: {
    shared: true,
    listener: 'logged in',
    async prepare({ s }) {
      await s.openHome();
      await s.openMenuEntry('PROMOÇÕES EXCLUSIVAS');
      await s.page.getByRole('button', { name: 'Saiba mais sobre Festival Solvane de Verão' }).click();
      await expect(s.page.getByRole('heading', { name: 'DETALHES DA PROMOÇÃO' })).toBeVisible();
      await s.button('Participar').click();
      await s.page.getByRole('textbox', { name: 'Resposta' }).fill('98,7 MHz');
    },
    act: ({ s }) => s.button('Enviar').click(),
    async sees({ s, mark }) {
      await s.settled(mark, 'promoEnroll');
      const seen = await s.answerAlert('Atenção', promotionFailure);
      await expect(s.page.getByRole('textbox', { name: 'Resposta' })).toHaveValue('98,7 MHz');
      return seen;
    },
  },

  prizeEnrol: {
    shared: true,
    listener: 'logged in',
    async prepare({ s }) {
      await s.openHome();
      await s.openMenuEntry('PRÊMIO DA HORA');
      await s.page.getByRole('radio', { name: 'Camiseta oficial da Solvane FM' }).click();
    },
    act: ({ s }) => s.button('PARTICIPAR').click(),
    async sees({ s, mark }) {
      await s.settled(mark, 'promoEnroll');
      const seen = await s.answerAlert('Atenção', promotionFailure);
      await expect(s.page.getByRole('heading', { name: 'PRÊMIO DA HORA' })).toBeVisible();
      return seen;
    },
  },

  schedule: {
    clock: WEDNESDAY,
    prepare: ({ s }) => s.openHome(),
    act: ({ s }) => openSchedule(s),
    async sees({ s, mark, request }) {
      await s.settled(mark, 'getRadioFullSchedule');
      await expect(s.page.getByRole('tab', { name: 'Quarta-feira' })).toHaveAttribute('aria-selected', 'true');
      await expect(s.page.getByText('Acorda BH')).toHaveCount(0);
      await expect(s.page.getByRole('alertdialog')).toHaveCount(0);
      await expect(s.page.getByRole('progressbar')).toHaveCount(0);
      // A tab pressed while it still fails keeps its indicator, as the schedule's failure handling
      // says, until a later press succeeds: the indicator is not there for ever.
      const pressed = s.mark();
      await s.page.getByRole('tab', { name: 'Sexta-feira' }).click();
      await s.settled(pressed, 'getRadioFullSchedule');
      await expect(s.page.getByRole('progressbar').first()).toBeVisible();
      await clearFaults(request, s.scope);
      await s.page.getByRole('tab', { name: 'Quarta-feira' }).click();
      await expect(s.page.getByText('Acorda BH')).toBeVisible();
      return 'empty list, no message; after a tab press the indicator until a later press loads the day';
    },
  },

  topics: {
    permissions: ['notifications'],
    act: ({ s }) => s.openHome(),
    async sees(c) {
      await c.s.settled(c.mark, 'getPushNotificationTopics');
      await c.s.button('Abrir menu').click();
      await expect(c.s.page.getByRole('button', { name: 'PROGRAMAÇÃO', exact: true })).toBeVisible();
      await expect(c.s.page.getByRole('switch')).toHaveCount(0);
      logged(c, 'Error getting push notification topics: SysErr: ');
      return 'no topic switches';
    },
  },

  subscribe: {
    permissions: ['notifications'],
    act: ({ s }) => s.openHome(),
    async sees(c) {
      const { s } = c;
      await s.settled(c.mark, 'subscribe');
      if (failed(c.fault)) logged(c, 'PUSH SUBSCRIBED - ');
      await openMenuSwitches(s);
      await expect(switchOf(s, 'Promoções')).toBeChecked();
      await expect(switchOf(s, 'Notícias Locais')).not.toBeChecked();
      await expect(switchOf(s, 'Shows & Eventos')).toBeChecked();
      const again = s.mark();
      await switchOf(s, 'Notícias Locais').click();
      await s.settled(again, 'subscribe');
      await expect(switchOf(s, 'Notícias Locais')).toBeChecked();
      return 'switches as stored; switching one on is kept';
    },
    stored: () => ({ [TOPIC_KEYS['Notícias Locais']]: (v) => (v === 'true' ? undefined : `choice ${v}`) }),
  },

  unsubscribe: {
    permissions: ['notifications'],
    async prepare({ s }) {
      await s.openHome();
      await openMenuSwitches(s);
      await expect(switchOf(s, 'Promoções')).toBeChecked();
    },
    act: ({ s }) => switchOf(s, 'Promoções').click(),
    async sees(c) {
      await c.s.settled(c.mark, 'unsubscribe');
      if (failed(c.fault)) logged(c, 'PUSH UNSUBSCRIBE - ');
      await expect(switchOf(c.s, 'Promoções')).not.toBeChecked();
      return 'switch off and kept off';
    },
    stored: () => ({ [TOPIC_KEYS.Promoções]: (v) => (v === 'false' ? undefined : `choice ${v}`) }),
  },

  pingBack: {
    permissions: ['notifications'],
    shared: true,
    async prepare({ s, request }) {
      await s.openHome();
      await expect.poll(() => s.stored('push_web_token')).toMatch(/^web-/);
      const token = await s.stored('push_web_token');
      await expect
        .poll(async () => ((await (await request.get('/dev/push/listeners')).json()) as string[]).includes(token ?? ''))
        .toBe(true);
    },
    async act({ s, fault, request }) {
      const token = await s.stored('push_web_token');
      const sent = await request.post('/dev/push/send', {
        data: { title: `Aviso da matriz ${fault}`, text: 'Mensagem de teste', token },
      });
      expect(sent.status()).toBe(201);
    },
    async sees(c) {
      const seen = await c.s.answerAlert(`Aviso da matriz ${c.fault}`, 'Mensagem de teste');
      await c.s.settled(c.mark, 'pingBack');
      if (failed(c.fault)) logged(c, 'ping back error: ');
      return seen;
    },
  },

  ads: {
    async act({ s }) {
      await s.page.goto('/');
      await expect(s.button('Abrir menu')).toBeVisible();
    },
    async sees(c) {
      const { s, mark } = c;
      await s.settled(mark, 'ads/getAll');
      await expect(s.page.getByRole('button', { name: 'Fechar anúncio' })).toHaveCount(0);
      await expect(s.page.getByRole('button', { name: 'Anúncio', exact: true })).toHaveCount(0);
      if (c.fault === 'oversized') {
        cutOff(c, 'ads/getAll');
        return 'no strip, no popup; replies cut off';
      }
      return 'no strip, no popup';
    },
  },

  audience: {
    audienceMinutes: 3,
    act: ({ s }) => s.openHome(),
    async sees(c) {
      await c.s.settled(c.mark, 'audience');
      logged(c, failed(c.fault) ? '##==>> AUDIENCE Error sending data to server' : '#=AUDIENCE=> Data sent to server');
      await expect.poll(() => c.s.stored('AUDIENCE_DATA')).toBeNull();
      return failed(c.fault) ? 'report logged and dropped' : 'taken as delivered';
    },
    // A report that fails is dropped with its minutes.
    stored: () => ({ AUDIENCE_DATA: 'absent' }),
  },
};

/** A session's listener as the row wants it. */
export async function listenerFor(row: RowDef, request: APIRequestContext): Promise<Listener | undefined> {
  return row.listener ? registerListener(request) : undefined;
}
