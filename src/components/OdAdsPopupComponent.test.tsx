/*
 * Drives the popup through real radio and ad stores with a faked ad service, checking which ad a
 * start shows, what is stored for the next start and what hides the window. setUp builds the
 * stores and returns the element undrawn, so a test can change things first or draw it twice on
 * the same store. After render, settle() must be awaited, because the popup appears only once the
 * claim, the ad list and the stored index have been gone through in turn. Storage is shared by
 * both stores and returned, so tests read the saved index straight from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet } from 'react-native';

import type { OdAd } from '../api/OdAdsService';
import { memoryStore } from '../platform/storage';
import { createOdAdsStore, CURRENT_BANNER_INDEX_KEY, OdAdsProvider } from '../providers/OdAdsProvider';
import { createRadioStore, CURRENT_RADIO_KEY, RadioProvider } from '../providers/RadioProvider';
import { captureLogs } from '../test-support/tinyServer';
import { OdAdsPopupComponent } from './OdAdsPopupComponent';
import { settle } from '../test-support/ui';

const StyleSheetFlatten = (style: unknown) => StyleSheet.flatten(style as never);

const HASH = '7c6b5a4938271605f4e3d2c1b0a99887';
const ad = (name: string, click = `https://solvane.fm/${name}`): OdAd => ({
  url_image_show: `http://127.0.0.1:8321/media/ads/${name}.png`,
  url_image_click: click,
});

/**
 * stored is spread last, so it can add a banner index or replace the radio entry. uniqueId is put
 * straight into the radio store, since the popup asks for nothing until it has one.
 */
function setUp(ads: OdAd[], stored: Record<string, string> = {}, uniqueId = 'dev-1') {
  const storage = memoryStore({
    [CURRENT_RADIO_KEY]: JSON.stringify({ key: 'solvanefm', id: 441, radios: [] }),
    ...stored,
  });
  const radio = createRadioStore({ storage, device: { getUniqueId: async () => 'dev-1' } });
  radio.setState({ uniqueId });
  const service = { getBanners: jest.fn(async () => ads) };
  const store = createOdAdsStore({ radio, service, storage });
  const ui = (
    <RadioProvider store={radio}>
      <OdAdsProvider store={store}>
        <OdAdsPopupComponent hash={HASH} />
      </OdAdsProvider>
    </RadioProvider>
  );
  return { storage, radio, service, ui };
}

const pictureUri = () => (screen.getByTestId('od-ads-popup-picture').props.source as { uri: string }).uri;
/**
 * Uses a query, not a get, so a hidden popup gives false instead of throwing.
 */
const popupShown = () => screen.queryByRole('button', { name: 'Abrir anúncio' }) !== null;

let openURL: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.useFakeTimers();
  // 14:07:30 on March 15: the seconds are there to show that the minute stamp drops them.
  jest.setSystemTime(new Date(2026, 2, 15, 14, 7, 30));
});

afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
  logs.restore();
});

describe('OdAdsPopupComponent', () => {
  // With 3 ads the valid indexes are 0 to 2, so a stored 3 is one past the end and wraps to A at
  // 0. The value written back is the index for the next start, 1 for B.
  test('a stored index of 3 with 3 ads shows the first ad, with the minute stamp, and stores 1', async () => {
    const { storage, ui } = setUp([ad('A'), ad('B'), ad('C')], { [CURRENT_BANNER_INDEX_KEY]: '3' });
    render(ui);
    await settle();
    expect(pictureUri()).toBe('http://127.0.0.1:8321/media/ads/A.png?03152026140700');
    expect(storage.data.get(CURRENT_BANNER_INDEX_KEY)).toBe('1');
  });

  test('a single ad shows and never writes the stored index', async () => {
    const { storage, ui } = setUp([ad('A')]);
    render(ui);
    await settle();
    expect(pictureUri()).toMatch(/\/A\.png\?/);
    expect(storage.data.has(CURRENT_BANNER_INDEX_KEY)).toBe(false);
  });

  // Whether the popup was already claimed is kept in the store, not in the component. The second
  // render uses the same store, so its claim is refused before any request, which is why the
  // service is called once in all.
  test('"Fechar" hides it, and it stays hidden when drawn again in the same run', async () => {
    const { service, ui } = setUp([ad('A'), ad('B')]);
    const view = render(ui);
    await settle();
    expect(popupShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar anúncio' }));
    expect(popupShown()).toBe(false);
    view.unmount();
    render(ui);
    await settle();
    expect(popupShown()).toBe(false);
    expect(service.getBanners).toHaveBeenCalledTimes(1);
  });

  // The dismissals are functions because the elements they look up exist only after the render
  // inside the test. The back action has no button to press, so the event goes to the element
  // whose visible prop is true, the Modal.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar janela do anúncio' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose')],
  ])('dismissing by %s hides it', async (_name, dismiss) => {
    const { ui } = setUp([ad('A')]);
    render(ui);
    await settle();
    dismiss();
    expect(popupShown()).toBe(false);
  });

  // Hiding waits for the opener's answer, so settle() is needed between the press and the checks.
  test('a tap on the picture opens the click address and then hides', async () => {
    const { ui } = setUp([ad('A', 'https://anunciante.com.br/oferta')]);
    render(ui);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir anúncio' }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://anunciante.com.br/oferta');
    expect(popupShown()).toBe(false);
  });

  // The two rows stop at different points: the first address is turned down before the opener is
  // called (0 calls), the second reaches the opener, which rejects (1 call). Both resolve to
  // false, and the popup hides only on true.
  test.each<[string, string, boolean]>([
    // name, click address, whether the platform opener fails
    ['a click address that is no web address', 'javascript:alert(1)', false],
    ['a link that fails to open', 'https://solvane.fm/a', true],
  ])('with %s the popup stays', async (_name, click, openerFails) => {
    if (openerFails) openURL.mockRejectedValue(new Error('no browser'));
    const { ui } = setUp([ad('A', click)]);
    render(ui);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir anúncio' }));
    await settle();
    expect(popupShown()).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(openerFails ? 1 : 0);
  });

  // The frame needs two sizes, the room from the layout event and the picture's own from the load
  // event, so both are fired by hand. The smaller of the two scales decides.
  test('"Fechar" stands on the corner of the picture as drawn, not of the window', async () => {
    const { ui } = setUp([ad('A')]);
    render(ui);
    await settle();
    // A function, because the style has to be read afresh after each event.
    const frame = () => screen.getByTestId('od-ads-popup-frame');
    // The room left in the window, then a wide picture: it fits the width, centred in height.
    fireEvent(screen.getByTestId('od-ads-popup-frame').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 812 } },
    });
    fireEvent(screen.getByTestId('od-ads-popup-picture'), 'load', {
      nativeEvent: { source: { width: 800, height: 400 } },
    });
    // Scales are 352 / 800 = 0.44 and 812 / 400 = 2.03; 0.44 wins and gives 352 by 176.
    expect(StyleSheetFlatten(frame().props.style)).toMatchObject({ width: 352, height: 176 });
    // The close button is drawn inside that frame (absolutely, at its top right).
    const close = screen.getByRole('button', { name: 'Fechar anúncio' });
    let node: typeof close | null = close;
    // Climbs from the button towards the root; node ends as null if the frame is not among its
    // ancestors.
    while (node && node.props.testID !== 'od-ads-popup-frame') node = node.parent;
    expect(node).not.toBeNull();
    // A browser reports the size on the element.
    fireEvent(screen.getByTestId('od-ads-popup-picture'), 'load', {
      nativeEvent: { target: { naturalWidth: 300, naturalHeight: 600 } },
    });
    // A tall picture in the same room: 352 / 300 is about 1.17 and 812 / 600 about 1.35, so width
    // decides again and 600 becomes 704.
    expect(StyleSheetFlatten(frame().props.style)).toMatchObject({ width: 352, height: 704 });
  });

  // The device id is checked before the popup is claimed, so waiting does not use up the one
  // showing of this start. Setting the id runs the effect again, and the request then carries it
  // as uuid.
  test('waits for the device id before asking', async () => {
    const { radio, service, ui } = setUp([ad('A')], {}, '');
    render(ui);
    await settle();
    expect(service.getBanners).not.toHaveBeenCalled();
    expect(popupShown()).toBe(false);
    act(() => radio.setState({ uniqueId: 'dev-1' }));
    await settle();
    expect(service.getBanners).toHaveBeenCalledWith({ appKey: 'solvanefm', hash: HASH, uuid: 'dev-1' });
    expect(popupShown()).toBe(true);
  });

  // The index is taken only after unusable ads are filtered out and at least one is left, so an
  // empty answer does not cost an ad its turn: the stored 1 stays 1.
  test.each<[string, OdAd[]]>([
    ['no ads', []],
    ['only ads whose picture is no web address', [{ ...ad('A'), url_image_show: 'data:image/png;base64,AAAA' }]],
  ])('with %s nothing shows and the stored index is left alone', async (_name, ads) => {
    const { storage, ui } = setUp(ads, { [CURRENT_BANNER_INDEX_KEY]: '1' });
    render(ui);
    await settle();
    expect(popupShown()).toBe(false);
    expect(storage.data.get(CURRENT_BANNER_INDEX_KEY)).toBe('1');
  });
});
