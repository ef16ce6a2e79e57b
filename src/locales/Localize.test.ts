/*
 * Pins the two translation tables and the behaviour of Localize: which language it picks, how it
 * merges overrides, fills in options, memoises and reports failures. The tables are compared
 * directly, while each Localize case goes through loadOnDevice, which loads a new copy of the
 * module against a mocked list of preferred languages. That matters because the language is
 * already chosen when the module is created, and because texts stay memoised inside it. Log lines
 * are collected per load, so a case can also check what was warned.
 */
import type { LogLevel } from '../utils/logger';
import { en } from './en';
import { pt } from './pt';

/**
 * Types only, so naming the modules here does not load them; loading is left to loadOnDevice.
 */
type LocalizeModule = typeof import('./Localize');
type LoggerModule = typeof import('../utils/logger');

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so this prefix has to stay.
 */
const mockGetLocales = jest.fn();
// The arrow function reads mockGetLocales at call time, not when the factory runs, so each case
// can change the answer even after Localize has loaded.
jest.mock('../platform/locale', () => ({
  preferredLanguages: (...args: unknown[]) => mockGetLocales(...args),
}));

/**
 * The code is the part before the hyphen: "pt-BR" gives languageTag "pt-BR" and languageCode "pt".
 */
const asLocales = (tags: string[]) => tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] }));

/** A fresh Localize (and its logger) for a device preferring `tags`, in that order. */
function loadOnDevice(tags: string[]) {
  // Drops the previous case's behaviour, such as an implementation that throws.
  mockGetLocales.mockReset();
  // Must be set before the modules load, since Localize asks for the languages at creation.
  mockGetLocales.mockReturnValue(asLocales(tags));
  let localize!: LocalizeModule;
  let logger!: LoggerModule;
  // Both modules are required in one isolated registry, so the logger that gets the sink below is
  // the very one Localize writes to. A logger imported at the top of the file would be another
  // instance and the logs would stay empty.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    logger = require('../utils/logger');
    localize = require('./Localize');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const logs: [LogLevel, string][] = [];
  // Attached after loading, so logs holds only what is written from here on, not messages from
  // module creation.
  logger.setLogSink((level, message) => logs.push([level, message]));
  return { ...localize, logs };
}

// prettier-ignore
const KEYS_IN_ORDER = [
  '_LOGIN_', '_CONTA_', '_INICIO_', '_SLEEP_TIMER_', '_PROMOCOES_', '_PECA_SUA_MUSICA_',
  '_CONFIRMACAO_', '_DESEJA_PROGRAMAR_SEU_APP_', '_MINUTOS_', '_CANCELAR_', '_CONFIRMAR_',
  '_SELECIONE_QUANTOS_MINUTOS_', '_REDES_SOCIAIS_', '_ENTRE_EM_CONTATO_CONOSCO_',
  '_NOTIFICACOES_', '_APLICATIVO_DESENVOLVIDO_', '_OLA_', '_SEJA_BEM_', '_VINDO_', '_VINDA_',
  '_SUCESSO_', '_ATENCAO_', '_USUARIO_INVALIDO_',
  '_OCORREU_UM_ERRO_AO_TENTAR_RECUPERAR_OS_DADOS_DA_RADIO_', '_EMAIL_INVALIDO_', '_EMAIL_',
  '_CAMPO_OBRIGATORIO_', '_SENHA_', '_ENTRAR_', '_CADASTRAR_', '_RECUPERAR_SENHA_', '_CELULAR_',
  '_RECUPERAR_', '_CODIGO_RECEBIDO_POR_EMAIL_', '_CODIGO_DE_4_DIGITOS_', '_NOVA_SENHA_',
  '_MOSTRAR_SENHA_', '_TAMANHO_MINIMO_DE_6_CARACTERES_', '_TAMANHO_MAXIMO_DE_100_CARACTERES_',
  '_ATUALIZAR_SENHA_', '_REENVIAR_CODIGO_', '_ENVIAR_NOVAMENTE_O_CODIGO_EM_', '_SEGUNDOS_',
  '_NAO_ENCONTRAMOS_UM_USUARIO_CADASTRADO_', '_CODIGO_ENVIADO_PARA_O_EMAIL', '_SENHA_ATUALIZADA_',
  '_CODIGO_INVALIDO_', '_SAIR_', '_REMOVER_CADASTRO_', '_MASCULINO_', '_FEMININO_',
  '_NAO_INFORMADO_', '_GENERO_', '_NOME_', '_INFORMACOES_DE_CADASTRO_',
  '_LOGIN_DO_USUARIO_NAO_REALIZADO_', '_DESEJA_REALMENTE_FINALIZAR_SUA_SESSAO_',
  '_DESEJA_APAGAR_TODOS_OS_DADOS_CADASTRADOS_', '_SIM_', '_IMPORTANTE_',
  '_ESSE_PROCEDIMENTO_NAO_PODERA_SER_DESFEITO_', '_APAGAR_', '_CARREGANDO_',
  '_OCORREU_UM_ERRO_AO_REMOVER_OS_SEUS_DADOS_', '_SENHAS_NAO_CONFEREM_', '_ERRO_AO_CRIAR_CONTA_',
  '_PARA_LER_EM_INTEIRO_TEOR_OS_TERMOS_DE_USO_', '_ACESSAR_', '_OPCIONAL_',
  '_PREFIRO_NAO_INFORMAR_', '_DATA_DE_NASCIMENTO_', '_CONFIRMAR_SENHA_',
  '_DECLARO_QUE_LI_E_ESTOU_DE_ACORDO_', '_TERMOS_DE_USO_', '_SEU_VOTO_FOI_ENVIADO_',
  '_SEU_VOTO_NAO_FOI_COMPUTADO_', '_HOUVE_UM_PROBLEMA_NO_ENVIO_DO_SEU_VOTO_',
  '_HOUVE_ERRO_AO_REALIZAR_SEU_PEDIDO_',
];

describe('translation tables', () => {
  test('both have the same 78 keys in the same order', () => {
    // Guards the expected list itself, so a key dropped from it and from both tables still fails.
    expect(KEYS_IN_ORDER).toHaveLength(78);
    // Object.keys follows insertion order for such names and toEqual compares position by
    // position, so a moved key fails as well as a missing one.
    expect(Object.keys(pt)).toEqual(KEYS_IN_ORDER);
    expect(Object.keys(en)).toEqual(KEYS_IN_ORDER);
  });

  test.each([
    ['_CARREGANDO_', 'Carregando...', 'Loading...'],
    ['_SUCESSO_', 'Sucesso', 'Success'],
    ['_ATENCAO_', 'Aviso', 'Warning'],
    ['_VINDO_', ' vindo', ''],
    ['_VINDA_', ' vinda', ''],
    ['_ENVIAR_NOVAMENTE_O_CODIGO_EM_', 'Enviar novamente o código em', 'Send the code again in '],
    [
      '_SELECIONE_QUANTOS_MINUTOS_',
      'Selecione em quantos minutos vecê deseja que a rádio pare de tocar',
      'Select in how many minutes you want the radio to stop playing',
    ],
  ])('%s is %p in Portuguese and %p in English', (key, ptText, enText) => {
    expect(pt[key as keyof typeof pt]).toBe(ptText);
    expect(en[key as keyof typeof en]).toBe(enText);
  });

  // Looks at leading blanks only; a trailing one, as in the English "Send the code again in ", is
  // not covered here.
  test('every Portuguese text but the gendered endings starts without a blank', () => {
    const padded = Object.entries(pt).filter(([, text]) => text !== text.trimStart());
    expect(padded.map(([key]) => key)).toEqual(['_VINDO_', '_VINDA_']);
  });
});

describe('Localize', () => {
  // After configureAppTexts the texts are Portuguese on all three devices, yet the reported
  // language still follows the device: "en-US" shows "Carregando..." while getCurrentLanguage()
  // says "en". Code must not infer the shown language from that value.
  test.each([
    ['English', ['en-US'], 'en'],
    ['Spanish', ['es-ES'], 'en'],
    ['Portuguese', ['pt-BR'], 'pt'],
  ])('on a %s device the app shows Portuguese texts', (_device, tags, language) => {
    const { Localize, configureAppTexts, translate } = loadOnDevice(tags);
    configureAppTexts();
    expect(translate('_CARREGANDO_')).toBe('Carregando...');
    expect(translate('_ATENCAO_')).toBe('Aviso');
    expect(Localize.getCurrentLanguage()).toBe(language);
  });

  // The first preferred language that has a table wins, whatever its region: "es-ES" is passed
  // over and "pt-BR" gives "pt", while "en-GB" ahead of "pt-BR" gives "en". With no match, or an
  // empty list, English is used.
  test.each([
    [['es-ES', 'pt-BR', 'en-US'], 'pt'],
    [['en-GB', 'pt-BR'], 'en'],
    [['pt-PT'], 'pt'],
    [['fr-FR', 'de-DE'], 'en'],
    [[], 'en'],
  ])('devices preferring %p get the built-in %p table at creation', (tags, language) => {
    const { Localize } = loadOnDevice(tags);
    expect(Localize.getCurrentLanguage()).toBe(language);
    expect(Localize.currentLanguage).toBe(language);
    expect(Localize.translate('_SUCESSO_')).toBe(language === 'pt' ? 'Sucesso' : 'Success');
  });

  test('translate("") returns "" and warns', () => {
    const { translate, logs } = loadOnDevice(['en-US']);
    expect(translate('')).toBe('');
    // Compares the whole list, so a second log line would fail too.
    expect(logs).toEqual([['warn', '[Localize] Empty translation key provided']]);
  });

  // The first translate call is essential: it memoises "Loading...", which would come back after
  // the switch if config kept old entries.
  test('config empties the memoised texts', () => {
    const { configureAppTexts, translate } = loadOnDevice(['en-US']);
    expect(translate('_CARREGANDO_')).toBe('Loading...');
    configureAppTexts();
    expect(translate('_CARREGANDO_')).toBe('Carregando...');
  });

  // Only English is offered, so a Portuguese device moves to "en". The key missing from the
  // override, _ATENCAO_, then comes from the built-in English table, not from the Portuguese one
  // used before.
  test('overrides choose among their own languages and merge over the built-in table', () => {
    const { Localize } = loadOnDevice(['pt-BR']);
    Localize.config({ en: () => ({ _SUCESSO_: 'Done' }) });
    expect(Localize.getCurrentLanguage()).toBe('en');
    expect(Localize.translate('_SUCESSO_')).toBe('Done');
    expect(Localize.translate('_ATENCAO_')).toBe('Warning');
  });

  // The same key is asked for with two names in a row; a memo keyed by the key alone would answer
  // "Olá, Ana!" twice. In a plain string replacement "$&" would turn back into the matched
  // placeholder, so that value must come out untouched. A missing option leaves a visible marker
  // in the text.
  test('options are interpolated and memoised separately', () => {
    const { Localize } = loadOnDevice(['en-US']);
    Localize.config({ en: () => ({ _OLA_: 'Olá, %{name}!' }) });
    expect(Localize.translate('_OLA_', { name: 'Ana' })).toBe('Olá, Ana!');
    expect(Localize.translate('_OLA_', { name: 'Bia' })).toBe('Olá, Bia!');
    // A value is put in as written, replacement patterns included.
    expect(Localize.translate('_OLA_', { name: '$& $1' })).toBe('Olá, $& $1!');
    expect(Localize.translate('_OLA_')).toBe('Olá, [missing "%{name}" value]!');
  });

  // The second key has a dot after an existing key: it must not reach into that text or fall back
  // to it.
  test('a key without a text shows as missing rather than blank', () => {
    const { Localize } = loadOnDevice(['pt-BR']);
    expect(Localize.translate('_NAO_EXISTE_')).toBe('[missing "pt._NAO_EXISTE_" translation]');
    expect(Localize.translate('_CARREGANDO_.x')).toBe('[missing "pt._CARREGANDO_.x" translation]');
  });

  // _VINDO_ is an empty string in English and " vindo" in Portuguese, so the same key goes from
  // false to true once configureAppTexts has switched the table.
  test('hasTranslation needs a non-empty text in the current table', () => {
    const { Localize, configureAppTexts } = loadOnDevice(['en-US']);
    expect(Localize.hasTranslation('_CARREGANDO_')).toBe(true);
    expect(Localize.hasTranslation('_VINDO_')).toBe(false);
    expect(Localize.hasTranslation('_NAO_EXISTE_')).toBe(false);
    configureAppTexts();
    expect(Localize.hasTranslation('_VINDO_')).toBe(true);
  });

  test('a failing start-up config is logged and the previous table stays', () => {
    const { Localize, configureAppTexts, translate, logs } = loadOnDevice(['en-US']);
    // Installed only after loading, so creation succeeds with the English table and the failure
    // hits configureAppTexts alone.
    mockGetLocales.mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(() => configureAppTexts()).not.toThrow();
    expect(translate('_CARREGANDO_')).toBe('Loading...');
    expect(Localize.getCurrentLanguage()).toBe('en');
    // One warning, carrying the cause's message, is all the failure may leave behind; the texts
    // and the language stay as they were.
    expect(logs).toHaveLength(1);
    expect(logs[0][0]).toBe('warn');
    expect(logs[0][1]).toMatch(/^\[Localize\] .*no locales/);
  });
});
