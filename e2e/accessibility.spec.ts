// Every control a listener can press, on every screen, as a screen reader meets it: it has the
// role of a control and a Portuguese name. Names and roles are read from Chromium's own
// accessibility tree, so they are what a screen reader speaks on the web.
//
// Each stop is also scanned with axe-core (no critical or serious finding) and every control is
// measured: at least 44×44 px where a finger lands on it.
import { createHash } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * What the scan inside the browser hands back. `probe` is the number written on the element, which
 * later ties this record to its node in the accessibility tree, and `why` is the first sign that
 * made the element count as a control.
 */
type Found = { probe: string; tag: string; why: string; html: string };
/**
 * Adds what the accessibility tree says about the same element; `ignored` means the tree leaves it
 * out.
 */
type Control = Found & { role: string; name: string; ignored: boolean };

/**
 * Used on both sides: in the page to recognise an explicit role attribute, and in `faultOf` to
 * judge the role Chromium computed.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'slider',
  'spinbutton',
  'textbox',
  'searchbox',
  'combobox',
]);

// Names that are a placeholder, a code name or an English word instead of what the control does.
const ENGLISH_PLACEHOLDER =
  /^(button|btn|link|image|img|icon|press|tap|click( here)?|close|open|play|pause|stop|next|previous|prev|back|submit|send|search|share|like|dislike|menu button|details|more|less|item|untitled|label|title|text|placeholder|todo)$/i;
// Library defaults that speak English ("Close drawer", "Toggle menu", "Go back").
const ENGLISH_START =
  /^(close|open|toggle|dismiss|hide|go|play|pause|stop|watch|select|choose|remove|delete|submit|search|share|send|expand|collapse)\b|\b(drawer|button|navigate|navigation)\b/i;
/**
 * The first half matches camel case such as playButton, the second lower-case parts joined by a
 * hyphen or underscore, such as icon-play. Neither allows a space, so a phrase of several words
 * does not match.
 */
const CODE_NAME = /^[a-z][a-z0-9]*([A-Z][a-z0-9]*)+$|^[a-z0-9]+([-_][a-z0-9]+)+$/;
/**
 * Catches values that were missing when a label was put together, as in "Pedir undefined", and
 * objects turned into text. It respects case and whole words.
 */
const NOT_A_VALUE = /\b(undefined|null|NaN)\b|\[object /;
// Icon fonts draw glyphs from the private use area: a name made of them says nothing.
const ONLY_GLYPHS = /^[\s\p{Co}\p{So}\p{P}]*$/u;

/** Marks every visible control of the page and tells why it counts as one. */
async function markControls(page: Page): Promise<Found[]> {
  // The callback runs in the browser, where this module's constants do not exist. The roles are
  // therefore passed as an argument, as an array, and the helper is defined inside.
  return page.evaluate(
    (roles) => {
      const controlRoles = new Set(roles);
      // One page is scanned several times in a test. Marks left from an earlier scan would repeat
      // the new numbers and pair elements with the wrong records.
      document.querySelectorAll('[data-a11y-probe]').forEach((el) => el.removeAttribute('data-a11y-probe'));
      const found: { probe: string; tag: string; why: string; html: string }[] = [];
      let next = 0;
      // React DOM keeps an element's current props under a key that starts with __reactProps$ and
      // ends in a varying suffix. Reading them finds elements that respond to a press but show no
      // role, tabindex or pointer cursor. The names returned all begin with "on", which the check
      // further down relies on.
      const handlerOf = (el: Element): string | null => {
        const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
        const props = key ? (el as unknown as Record<string, Record<string, unknown>>)[key] : undefined;
        if (!props) return null;
        for (const name of ['onClick', 'onPress', 'onLongPress']) if (typeof props[name] === 'function') return name;
        return null;
      };
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        // `closest` starts at the element itself, so this skips a hidden or inert element together
        // with everything inside it.
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        // Without `visibilityProperty`, an element with visibility: hidden would still pass as
        // visible.
        if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const tag = el.tagName.toLowerCase();
        const role = el.getAttribute('role');
        const style = getComputedStyle(el);
        // The cursor style is inherited. Comparing with the parent keeps the outermost element
        // that shows the pointer; otherwise each icon and text inside a button would count as one
        // more control.
        const parentCursor = el.parentElement ? getComputedStyle(el.parentElement).cursor : '';
        // The first match wins, so the order matters. The two weakest signs, the cursor and a bare
        // handler, come last because the block below may drop elements found by them: a div with
        // role=button and a pointer cursor is recorded by its role and stays.
        const why =
          (role && controlRoles.has(role) && `role=${role}`) ||
          ((tag === 'button' || tag === 'select' || tag === 'textarea') && tag) ||
          (tag === 'a' && el.hasAttribute('href') && 'a[href]') ||
          (tag === 'input' &&
            (el as HTMLInputElement).type !== 'hidden' &&
            `input[type=${(el as HTMLInputElement).type}]`) ||
          (el.getAttribute('tabindex') === '0' && 'tabindex=0') ||
          (style.cursor === 'pointer' && parentCursor !== 'pointer' && 'cursor: pointer') ||
          handlerOf(el);
        if (!why) continue;
        // A frame that only looks pressable (a switch around its hidden checkbox) or a handler
        // under a control: a press there lands on a control, which is what a reader announces.
        if (why === 'cursor: pointer' || why.startsWith('on')) {
          // The point is the middle of the box, in viewport coordinates, as both calls use them.
          // Outside the viewport the result is null, and the check by geometry further down takes
          // over.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const control = hit?.closest('button, a[href], input, select, textarea, [role]');
          const role = control?.getAttribute('role');
          // A match without a role attribute is a native control or link; one with a role has to
          // be a control role. The element itself does not count as its own control.
          const isControl = control && control !== el && (!role || controlRoles.has(role));
          // A pointer frame is dropped whenever another control takes the press at its middle. An
          // element with a handler is dropped if that control lies outside it, as with a handler
          // inside a button. If it contains the control it stays, since a press beside the control
          // would still reach it.
          if (isControl && (why === 'cursor: pointer' || !el.contains(control))) continue;
          // Out of the viewport nothing can be hit: a control laid over the frame's middle counts.
          const cx = box.x + box.width / 2;
          const cy = box.y + box.height / 2;
          // Looks for an inner control whose box contains the frame's middle. With a frame from 0
          // to 40 the middle is 20, so a checkbox from 10 to 30 covers it, provided the vertical
          // test holds too.
          const covering = Array.from(el.querySelectorAll('input, button, a[href], select, textarea, [role]')).find(
            (inner) => {
              const r = inner.getBoundingClientRect();
              const innerRole = inner.getAttribute('role');
              return (
                (!innerRole || controlRoles.has(innerRole)) &&
                r.left <= cx &&
                cx <= r.right &&
                r.top <= cy &&
                cy <= r.bottom
              );
            },
          );
          if (covering && why === 'cursor: pointer') continue;
        }
        const probe = String(next++);
        el.setAttribute('data-a11y-probe', probe);
        // Takes the probe mark out of the quoted markup. Elements are visited in document order,
        // so the descendants carry no new mark yet and a single replacement is enough.
        const html = el.outerHTML.replace(/\sdata-a11y-probe="\d+"/, '');
        found.push({ probe, tag, why, html: html.length > 240 ? `${html.slice(0, 240)}…` : html });
      }
      return found;
    },
    [...CONTROL_ROLES],
  );
}

/** Role and name of each marked control in Chromium's accessibility tree. */
async function readControls(cdp: CDPSession, found: Found[]): Promise<Control[]> {
  const byProbe = new Map(found.map((f) => [f.probe, f]));
  // Depth 0 fetches the root alone, which is all that the selector query needs to start from.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-a11y-probe]' });
  const controls: Control[] = [];
  for (const nodeId of nodeIds) {
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    // The protocol returns attributes as one flat list of names and values. In ['role', 'button',
    // 'data-a11y-probe', '7'] the name is at index 2, so the value is read at index 3.
    const probe = attributes[attributes.indexOf('data-a11y-probe') + 1];
    const seen = byProbe.get(probe);
    if (!seen) continue;
    // With `fetchRelatives` off, ancestors, siblings and children are left out, so the first node
    // is the element that was asked for.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const node = nodes[0];
    // An absent role or name becomes an empty string, which `faultOf` reports as a fault instead
    // of the test breaking here.
    controls.push({
      ...seen,
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? '').trim(),
      ignored: Boolean(node?.ignored),
    });
  }
  return controls;
}

// A labelled window may take taps on its body (to put the keyboard away): it is announced as
// the window it is. A text or a list that scrolls takes the keyboard's focus (so its arrows
// scroll it): a named region, announced by its name.
const WINDOW_ROLES = new Set(['dialog', 'alertdialog', 'region']);

/**
 * Returns the first fault found, or null when there is none. The order matters: an element hidden
 * from the reader is reported as such before its role or name is judged, and the empty name is
 * tested before ONLY_GLYPHS, whose pattern matches an empty string as well.
 */
function faultOf(control: Control): string | null {
  if (control.ignored) return 'escondido do leitor de tela';
  if (!CONTROL_ROLES.has(control.role) && !WINDOW_ROLES.has(control.role))
    return `sem papel de controle (papel "${control.role}")`;
  if (control.name === '') return 'sem nome';
  if (ONLY_GLYPHS.test(control.name)) return `nome só de símbolos ("${control.name}")`;
  if (NOT_A_VALUE.test(control.name)) return `nome com valor ausente ("${control.name}")`;
  // "Play" fails on the first pattern, "Close drawer" on the second and "playButton" on the third.
  // "Player do YouTube" passes, because the second pattern wants the word to end after "play".
  if (ENGLISH_PLACEHOLDER.test(control.name) || ENGLISH_START.test(control.name) || CODE_NAME.test(control.name))
    return `nome em inglês ou de código ("${control.name}")`;
  return null;
}

/** The smallest box a finger can be sure to hit. */
const MIN_TARGET = 44;

/** Controls smaller than a finger: role, name and size of each. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      '[role=button], [role=link], [role=switch], [role=checkbox], [role=radio], [role=tab], button, a[href], input[type=checkbox], input[type=radio]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      // A native box drawn over by its labelled control (a switch's hidden checkbox) is not pressed.
      if (el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      out.push(
        `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return out;
  }, MIN_TARGET);
}

// The station's brand colours, which its visual identity prescribes: white text on the green of
// the side menu, its titles and its buttons (#63d116, the theme's secondary colour), and that
// green as the text of a button on white, reach a contrast of 1.96 where axe asks 4.5. The same
// green under a button's hover tint (#6cd424) is the same pair. These are the only findings
// allowed, and only for these pairs of colours.
const BRAND_PAIRS = new Set(['#ffffff on #63d116', '#ffffff on #6cd424', '#63d116 on #ffffff']);

type AxeNode = { target: unknown[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };

const isBrandContrast = (rule: string, node: AxeNode) => {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((c) => c.data?.fgColor)?.data;
  return data !== undefined && BRAND_PAIRS.has(`${data.fgColor} on ${data.bgColor}`);
};

/** Critical and serious axe-core findings on the page, but for the brand's colours. */
async function axeFindings(page: Page): Promise<string[]> {
  // A window is announced as a dialog once it has finished opening (react-native-web names its
  // role at the end of the fade-in); scanning in the middle of the fade would see half a window.
  await page
    .waitForFunction(() => document.querySelectorAll('[aria-modal="true"]:not([role])').length === 0, undefined, {
      timeout: 3000,
    })
    .catch(() => undefined);
  // Nor in the middle of any other fade: colours read then are blends of the two ends.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      (v.nodes as unknown as AxeNode[])
        .filter((n) => !isBrandContrast(v.id, n))
        .map((n) => {
          const colours = n.any.find((c) => c.data?.fgColor)?.data;
          const pair = colours ? ` ${colours.fgColor} on ${colours.bgColor}` : '';
          return `${v.id} (${v.impact})${pair} ${n.target.join(' ')} ${n.html.slice(0, 160)}`;
        }),
    );
}

/** Checks the screen as it stands; every fault is listed, with the element that has it. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const controls = await readControls(cdp, await markControls(page));
    expect(controls.length, `controls found on ${screen}`).toBeGreaterThan(0);
    // What a reader would announce, kept with the report to read names at a glance.
    await test.info().attach(`controles: ${screen}`, {
      body: controls.map((c) => `${c.role} "${c.name}"`).join('\n'),
      contentType: 'text/plain',
    });
    const faults = controls.flatMap((c) => {
      const fault = faultOf(c);
      return fault ? [`${fault} [${c.why}] ${c.html}`] : [];
    });
    expect.soft(faults, `controls without a role or a Portuguese name on ${screen}`).toEqual([]);
    expect.soft(await smallTargets(page), `controls smaller than ${MIN_TARGET}×${MIN_TARGET} on ${screen}`).toEqual([]);
    expect.soft(await axeFindings(page), `axe-core findings on ${screen}`).toEqual([]);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

// YouTube cannot be reached from here: its embedded player is a blank page, and any other
// address off this machine is refused.
async function offline(page: Page) {
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
  );
}

/**
 * Text names must match in full: otherwise "Cancelar" would also find "Cancelar o sleep timer",
 * and "Recuperar" would find "Recuperar senha". Patterns do their own anchoring. The visibility
 * filter leaves out namesakes that are in the page but not shown.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Not exact, so part of a heading is enough and case is ignored.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });

async function openMenu(page: Page) {
  await button(page, 'Abrir menu').click();
  const panel = page.getByLabel('Menu lateral');
  // Waits until the panel's left edge rests at 0. A scan during the slide would take positions
  // that no longer hold when the hit test runs. While the panel has no box the value is -1, so
  // polling goes on.
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  // Closing is judged by the panel leaving the viewport, not by its removal from the page.
  await expect(page.getByLabel('Menu lateral')).not.toBeInViewport();
}

/**
 * Works from any screen at most four steps away from one with the menu button. `isVisible` answers
 * at once without waiting, so the loop presses "Voltar" until the menu button shows. If it is
 * still absent after four presses, the click in `openMenu` fails.
 */
async function fromMenu(page: Page, entry: string | RegExp) {
  // Screens opened from another one show a back button instead of the menu's.
  for (let i = 0; i < 4 && !(await button(page, 'Abrir menu').isVisible()); i++) await button(page, 'Voltar').click();
  await openMenu(page);
  await button(page, entry).click();
  await expect(page.getByLabel('Menu lateral')).not.toBeInViewport();
}

/** An alert on the page: checked, then answered. */
async function checkAlert(page: Page, title: string, press: string) {
  const box = page.getByRole('alertdialog', { name: title });
  await expect(box).toBeVisible();
  // The scan covers the whole page, so controls behind the alert are checked too unless they are
  // hidden from the reader.
  await expectAccessible(page, `alerta "${title}"`);
  await box.getByRole('button', { name: press }).click();
  // Waits for the alert to be gone, so that it cannot catch the next click or turn up in the next
  // scan.
  await expect(box).toHaveCount(0);
}

/**
 * Hex digest of the UTF-8 text, the form in which `registeredListener` sends the password.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Registers through the server's own route, without the page. The email joins the current time and
 * a random number below 1000, so repeated or parallel runs do not ask for the same account.
 */
async function registeredListener(request: APIRequestContext) {
  const reply = await request.post('/brokers/addListener', {
    data: {
      app_key: 'solvanefm',
      name: 'Rita Campos',
      first_name: 'Rita',
      last_name: 'Campos',
      uuid: '',
      email: `rita.${Date.now()}${Math.floor(Math.random() * 1000)}@exemplo.com.br`,
      mobile_phone: '(31) 97777-1234',
      gender: 'female',
      birth_date: '1988-07-09',
      password: md5('senha-da-rita'),
      terms_accepted: true,
    },
  });
  expect(reply.ok()).toBeTruthy();
  // The type names just the two members the tests read. The object itself is the complete
  // `usuario` from the answer, and the logged-in test stores it whole.
  return (await reply.json()).usuario as { email: string; mobile_phone: string };
}

// A small phone and a large one.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
])
  test.describe(`accessibility of every screen at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    // Each stop is scanned and measured: a walk takes longer than one journey's minute.
    test.describe.configure({ timeout: 240_000 });
    test.beforeEach(async ({ page }) => {
      await offline(page);
    });

    test('Home, the start popup, the drawer and the account screens', async ({ page, request, secrets }) => {
      secrets.add('senha-da-rita');
      const listener = await registeredListener(request);
      await page.goto('/');
      const popup = button(page, 'Fechar anúncio');
      await expect(popup).toBeVisible();
      await expectAccessible(page, 'anúncio de abertura');
      await popup.click();
      await expect(popup).toHaveCount(0);
      await expect(button(page, 'Pausar a rádio')).toBeVisible();
      await expectAccessible(page, 'Home');

      await openMenu(page);
      await expectAccessible(page, 'menu lateral');
      await closeMenu(page);

      await fromMenu(page, 'LOGIN');
      await expect(heading(page, 'LOGIN')).toBeVisible();
      await expectAccessible(page, 'Login');

      await button(page, 'Cadastrar').click();
      await expect(heading(page, 'CADASTRO')).toBeVisible();
      await expectAccessible(page, 'Cadastro');
      await page.getByRole('checkbox').filter({ visible: true }).click();
      await button(page, 'Cadastrar').click();
      await expect(page.getByText('Campo obrigatório.').first()).toBeVisible();
      await expectAccessible(page, 'Cadastro com as mensagens de validação');

      await fromMenu(page, 'LOGIN');
      await button(page, 'Recuperar senha').click();
      await expect(heading(page, 'RECUPERAR SENHA')).toBeVisible();
      await expectAccessible(page, 'Recuperar senha');
      await field(page, 'Email').fill(listener.email);
      await field(page, 'Celular').fill(listener.mobile_phone);
      await button(page, 'Recuperar').click();
      await checkAlert(page, 'Sucesso', 'Ok');
      await expect(button(page, 'Atualizar senha')).toBeVisible();
      await expectAccessible(page, 'Recuperar senha com o código');
    });

    test('logged in with notifications: the drawer with its switches and the profile', async ({
      page,
      request,
      context,
      secrets,
    }) => {
      secrets.add('senha-da-rita');
      await context.grantPermissions(['notifications']);
      const listener = await registeredListener(request);
      await page.addInitScript((record) => window.localStorage.setItem('loggedUser', record), JSON.stringify(listener));
      await page.goto('/');
      await button(page, 'Fechar anúncio').click();
      await openMenu(page);
      await expect(page.getByRole('switch')).toHaveCount(3);
      await expectAccessible(page, 'menu lateral com o ouvinte e as notificações');
      await closeMenu(page);

      await fromMenu(page, /^OLÁ, RITA/);
      await expect(page.getByText('DADOS DO OUVINTE')).toBeVisible();
      await expectAccessible(page, 'Dados do ouvinte');
      await button(page, 'Logout').click();
      await checkAlert(page, 'Atenção', 'Cancelar');
    });

    test('song requests, promotions, the prize of the hour, the schedule and the sleep timer', async ({ page }) => {
      await page.goto('/');
      await button(page, 'Fechar anúncio').click();

      await fromMenu(page, 'PEDIDO DE MÚSICA');
      await expect(heading(page, 'PEÇA SUA MÚSICA')).toBeVisible();
      await expectAccessible(page, 'Pedido de música');
      await page.getByLabel('Buscar música ou artista').fill('djavan');
      await button(page, 'Pesquisar').click();
      await expect(button(page, 'Pedir Oceano - Djavan')).toBeVisible();
      await expectAccessible(page, 'Pedido de música com resultados');

      await fromMenu(page, 'PROMOÇÕES EXCLUSIVAS');
      await expect(heading(page, 'PROMOÇÕES EXCLUSIVAS')).toBeVisible();
      await expect(button(page, /^Saiba mais sobre /).first()).toBeVisible();
      await expectAccessible(page, 'Promoções');
      await button(page, /^Saiba mais sobre /)
        .first()
        .click();
      await expect(heading(page, 'DETALHES DA PROMOÇÃO')).toBeVisible();
      await expectAccessible(page, 'Detalhes da promoção');
      await button(page, 'Termos').click();
      await expect(page.getByRole('dialog', { name: 'Termos' })).toBeVisible();
      await expectAccessible(page, 'Termos da promoção');
      await page.getByRole('dialog', { name: 'Termos' }).getByRole('button', { name: 'Fechar', exact: true }).click();
      await button(page, 'Participar').click();
      await expect(page.getByRole('textbox', { name: 'Resposta' })).toBeVisible();
      await expectAccessible(page, 'Resposta da promoção');
      await button(page, 'Cancelar').click();

      await fromMenu(page, 'PRÊMIO DA HORA');
      await expect(heading(page, 'PRÊMIO DA HORA')).toBeVisible();
      await expect(page.getByRole('radio').first()).toBeVisible();
      await expectAccessible(page, 'Prêmio da hora');

      await fromMenu(page, 'PROGRAMAÇÃO');
      await expect(heading(page, 'PROGRAMAÇÃO')).toBeVisible();
      await expectAccessible(page, 'Programação');

      await fromMenu(page, 'TOCADAS RECENTEMENTE');
      await expect(heading(page, 'TOCADAS RECENTEMENTE')).toBeVisible();
      await expect(page.getByLabel('Músicas tocadas recentemente')).toBeVisible();
      await expectAccessible(page, 'Tocadas recentemente');

      await fromMenu(page, 'SLEEP TIMER');
      await expect(button(page, '5 minutos')).toBeVisible();
      await expectAccessible(page, 'Sleep timer');
      await button(page, '5 minutos').click();
      await checkAlert(page, 'Confirmar Sleep Timer', 'Confirmar');
      await expect(page.getByRole('timer')).toBeVisible();
      await expectAccessible(page, 'Sleep timer em contagem');
      await button(page, 'Cancelar o sleep timer').click();
    });

    test('videocasts, a playlist, the player window and podcasts', async ({ page }) => {
      await page.goto('/');
      await button(page, 'Fechar anúncio').click();

      await fromMenu(page, 'VIDEOCASTS');
      await expect(button(page, /^Abrir playlist /)).toHaveCount(3);
      await expectAccessible(page, 'Videocasts');
      await button(page, /^Abrir playlist /)
        .first()
        .click();
      await expect(heading(page, 'VÍDEOS')).toBeVisible();
      await expect(button(page, /^Assistir /).first()).toBeVisible();
      await expectAccessible(page, 'Lista de vídeos');
      await button(page, /^Assistir /)
        .first()
        .click();
      await expect(page.locator('iframe[title="Player do YouTube"]')).toBeVisible();
      await expectAccessible(page, 'Player de vídeo');
      await button(page, 'Fechar').click();

      await fromMenu(page, 'PODCAST');
      await expect(heading(page, 'PODCASTS')).toBeVisible();
      await expect(button(page, /^Assistir /).first()).toBeVisible();
      await expectAccessible(page, 'Podcasts');
      await button(page, /^Assistir /)
        .first()
        .click();
      await expect(page.locator('iframe[title="Player do YouTube"]')).toBeVisible();
      await expectAccessible(page, 'Player de podcast');
    });
  });
