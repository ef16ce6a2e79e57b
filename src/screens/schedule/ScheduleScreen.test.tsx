/*
 * These tests run the schedule screen over the real stores and the real schedule service; only the
 * broker client, the storage, the device and the station service are replaced. Each test builds
 * its own set with setup, renders the returned ui and settles before reading the screen. The clock
 * is fixed on a Wednesday, because the day selected at opening follows from the current date. They
 * check the filtering and order of the days, the row content, the picture fallback, the details
 * window and what shows after a failed request.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { BrokerClient } from '../../api/BrokerClient';
import { createScheduleService } from '../../api/ScheduleService';
import { stationIconAddress } from '../../config/stationIcon';
import { memoryStore } from '../../platform/storage';
import { createRadioStore, RadioProvider } from '../../providers/RadioProvider';
import { createScheduleStore, ScheduleProvider } from '../../providers/ScheduleProvider';
import type { StationRecord } from '../../types/station';
import { ScheduleScreen, type ScheduleScreenProps } from './ScheduleScreen';
import { settle } from '../../test-support/ui';

/**
 * The days a programme runs are strings, '1' or '0', one field for each weekday. A slot starts
 * with all of them off and switches on only those it is given.
 */
const NONE = { domingo: '0', segunda: '0', terca: '0', quarta: '0', quinta: '0', sexta: '0', sabado: '0' };
/**
 * The spread order matters: days must come after NONE to switch a day on, and more comes last so
 * that it can replace a default such as image_url or descricao.
 */
const slot = (id: number, nome: string, start: string, end: string, days: object, more: object = {}) => ({
  ...NONE,
  id,
  nome,
  locutor: `Apresentador ${id}`,
  descricao: `Descrição do programa ${nome}.`,
  image_url: `https://cdn.solvane.fm/p/${id}.jpg`,
  hora_inicio: start,
  hora_termino: end,
  ...days,
  ...more,
});

const LONG = 'Notícias, trânsito e previsão do tempo para começar o dia bem informado em Belo Horizonte.';
/**
 * Deliberately not in order of start time: Wednesday's three come as 06:00, 09:00 and 00:00, so
 * the expected lists fail if the sorting is lost. Friday has ids 1 and 4, and the other days have
 * none.
 */
const PROGRAMACAO = [
  slot(
    1,
    'Acorda BH',
    '06:00:00',
    '09:00:00',
    { quarta: '1', sexta: '1' },
    {
      image_url: 'http://CDN.Solvane.FM/Programas/AcordaBH.JPG',
      descricao: LONG,
    },
  ),
  slot(2, 'Manhã Solvane', '09:00:00', '12:00:00', { quarta: '1' }, { image_url: '' }),
  slot(3, 'Madrugada Solvane', '00:00:00', '06:00:00', { quarta: '1' }),
  slot(4, 'Sexta Black', '20:00:00', '22:00:00', { sexta: '1' }),
];
/**
 * The id has to match the currentRadio id set in setup, or the fallback picture would have a
 * different address.
 */
const ICON = stationIconAddress(441);

/**
 * Returns the element unrendered, so a test can still switch failure on before the first request
 * goes out.
 */
function setup(props: ScheduleScreenProps = {}) {
  const posts: unknown[] = [];
  // Read at the time of each post, so a test can change the outcome between two requests of the
  // same screen.
  let fail = false;
  const client = {
    // The schedule is expected to go through post alone; a get would reject with this error.
    get: async () => {
      throw new Error('unused');
    },
    post: async (address: string, body?: object) => {
      posts.push([address, body]);
      // Recorded before it fails, so failed requests count in posts as well. What is thrown is a
      // plain object with a message, not an Error instance.
      if (fail) throw { message: 'Network Error' };
      return { data: { programacao: PROGRAMACAO }, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;
  // The station is written straight into the store below, so no station request is needed and one
  // made by mistake would reject.
  const failing = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: failing, getCatalogueData: failing, getStreamAddress: failing },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({
    currentRadio: { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord,
  });
  // Built with the same radio store that the provider receives, so the service call and the screen
  // agree on the station.
  const store = createScheduleStore({ radio, service: createScheduleService(() => client) });
  const ui = (
    <RadioProvider store={radio}>
      <ScheduleProvider store={store}>
        <ScheduleScreen {...props} />
      </ScheduleProvider>
    </RadioProvider>
  );
  // Despite its name, the setting lasts until it is switched back; it is not used up by one
  // request.
  return { posts, ui, failNext: (on: boolean) => (fail = on) };
}

/**
 * "Imagem do programa " is 19 characters long, so slice(19) leaves the programme's name. The names
 * come in drawing order.
 */
const shownNames = () =>
  screen.queryAllByLabelText(/^Imagem do programa /).map((i) => String(i.props.accessibilityLabel).slice(19));
const picture = (name: string) => screen.getByLabelText(`Imagem do programa ${name}`).props.source.uri;

beforeEach(() => {
  // The fake clock has to be installed before setSystemTime can move it, and before rendering,
  // since the screen chooses its day from the date.
  jest.useFakeTimers();
  // a Wednesday
  jest.setSystemTime(new Date(2026, 2, 18, 10, 0, 0));
});
// Puts the real clock back, so the fixed date does not reach beyond a test.
afterEach(() => jest.useRealTimers());

test('opened on a Wednesday it selects QUA and shows that day by start time; other days need no request', async () => {
  const t = setup();
  render(t.ui);
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  await settle();

  // A tab holds more than its short label, so the text of exactly three capitals is picked out. An
  // accented "SÁB" would not match the pattern, which ties the label to "SAB".
  const labels = screen.getAllByRole('tab').map((b) => within(b).queryByText(/^[A-Z]{3}$/)?.props.children);
  expect(labels).toEqual(['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB']);
  expect(screen.getByRole('tab', { name: /^Quarta-feira,/ })).toBeSelected();
  expect(screen.getByRole('tab', { name: /^Segunda-feira,/ })).not.toBeSelected();
  expect(shownNames()).toEqual(['Madrugada Solvane', 'Acorda BH', 'Manhã Solvane']);
  expect(screen.queryByLabelText('Carregando')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: /^Sexta-feira,/ }));
  await settle();
  expect(screen.getByRole('tab', { name: /^Sexta-feira,/ })).toBeSelected();
  expect(shownNames()).toEqual(['Acorda BH', 'Sexta Black']);

  fireEvent.press(screen.getByRole('tab', { name: /^Domingo,/ }));
  await settle();
  // Sunday has no programmes: the list is empty yet the indicator stays away, which separates a
  // loaded empty day from one still loading.
  expect(shownNames()).toEqual([]);
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  // One post after visiting three days shows that the tabs filter a schedule already held.
  expect(t.posts).toEqual([['getRadioFullSchedule', { key: 'solvanefm' }]]);
});

test("this station's rows show picture, name, presenter and start time, and are not pressable", async () => {
  const t = setup();
  render(t.ui);
  await settle();
  expect(screen.getByText('Acorda BH')).toBeOnTheScreen();
  expect(screen.getByText('Apresentador 1')).toBeOnTheScreen();
  expect(screen.getByText('06:00')).toBeOnTheScreen();
  // The description stays out of the row unless showDescription asks for it.
  expect(screen.queryByText(LONG)).toBeNull();
  expect(screen.queryByRole('button', { name: /Detalhes do programa/ })).toBeNull();
});

test('pictures: http with capitals is asked for in lower case over https; none, or a failed one, is the station icon', async () => {
  const t = setup();
  render(t.ui);
  await settle();
  // The whole address is lowered, path included, and http becomes https.
  expect(picture('Acorda BH')).toBe('https://cdn.solvane.fm/programas/acordabh.jpg');
  expect(picture('Madrugada Solvane')).toBe('https://cdn.solvane.fm/p/3.jpg');
  expect(picture('Manhã Solvane')).toBe(ICON);

  // The error event stands in for a failed download; the row must then ask for the station icon.
  fireEvent(screen.getByLabelText('Imagem do programa Madrugada Solvane'), 'error');
  expect(picture('Madrugada Solvane')).toBe(ICON);
  fireEvent(screen.getByLabelText('Imagem do programa Madrugada Solvane'), 'load');
  expect(picture('Madrugada Solvane')).toBe('https://cdn.solvane.fm/p/3.jpg');
});

test('the modal option opens the details, which close with the close button', async () => {
  const t = setup({
    style: {
      scheduleComponent: {
        contentOrder: ['image', 'contentWithHour'],
        showScheduleDetailsType: 'modal',
        showDescription: true,
        showButtonKnowMore: true,
        numberOfDescCaracter: 40,
      },
    },
  });
  render(t.ui);
  await settle();
  // Both times are cut to the hour and followed by "H", so 06:00:00 to 09:00:00 has no minutes.
  expect(screen.getByText('06H ÀS 09H')).toBeOnTheScreen();
  // With a limit of 40 the last blank of LONG lies at index 38, just after "tempo"; the next word
  // would run past the limit and is dropped whole.
  expect(screen.getByText('Notícias, trânsito e previsão do tempo ...')).toBeOnTheScreen();
  expect(screen.getAllByText('+ Saiba Mais')).toHaveLength(3);

  fireEvent.press(screen.getByRole('button', { name: 'Detalhes do programa Acorda BH' }));
  // The "Com " prefix appears only in the details, so this text tells an open window from a closed
  // one.
  expect(screen.getByText('Com Apresentador 1')).toBeOnTheScreen();
  // The row holds the shortened text, so an exact match on LONG can only come from the details.
  expect(screen.getByText(LONG)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(screen.queryByText('Com Apresentador 1')).toBeNull();
});

test('a failed fetch shows no message: an empty list at first, the indicator after a tab press', async () => {
  const t = setup();
  // Set before rendering, because the first request starts when the screen mounts.
  t.failNext(true);
  render(t.ui);
  await settle();
  expect(shownNames()).toEqual([]);
  expect(screen.queryByLabelText('Carregando')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: /^Sexta-feira,/ }));
  await settle();
  // With no schedule held, a tab press asks again; when that fails too, the indicator remains.
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

  t.failNext(false);
  // Thursday has no programmes, so the vanished indicator is the sign of success here; going on to
  // Wednesday proves that the list did arrive.
  fireEvent.press(screen.getByRole('tab', { name: /^Quinta-feira,/ }));
  await settle();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(shownNames()).toEqual([]);
  fireEvent.press(screen.getByRole('tab', { name: /^Quarta-feira,/ }));
  await settle();
  expect(shownNames()).toEqual(['Madrugada Solvane', 'Acorda BH', 'Manhã Solvane']);
});
