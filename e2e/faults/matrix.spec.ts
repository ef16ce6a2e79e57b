// The fault matrix: every broker path the app calls, under each way the broker can fail. Each
// cell switches its fault on for its own browser session only (the broker's fault scope), makes
// the app call the path, and checks what the listener sees, that the page threw nothing, that
// no spinner stays, and that the stored data is intact. Run by `npm run test:faults` (the
// `faults` project, on the journeys' web build, each page given a short request time-out), which
// prints the table.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';

import { FAULTS, faultRule, OVERSIZED_ROWS, ROWS, type FaultName, type Outcome, type RowId } from './cells';
import { clearFaults, registerListener, Session, setFault, TOPIC_KEYS, type Listener } from './kit';
import { TABLE, type RowDef, type StoredCheck } from './table';

/**
 * Directory for the per-cell JSON files. When it is unset nothing is written, and the tests still
 * pass or fail by their own expectations.
 */
const OUT = process.env.FAULTS_OUT;
/** FAULTS_ONLY=oversized,drop runs those columns alone (the other cells are not recorded). */
const ONLY = process.env.FAULTS_ONLY?.split(',').filter(Boolean);

/**
 * Each cell gets a file named by row and fault, such as nowplaying.drop.json, so rows running in
 * parallel workers don't share a file. Recording the same cell again overwrites it.
 */
function record(outcome: Outcome): void {
  if (!OUT) return;
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, `${outcome.row}.${outcome.fault}.json`), JSON.stringify(outcome));
}

/** A failure in one line: its first line, what was expected and received, without colours. */
function reason(error: unknown): string {
  // Colour codes go first: one at the start of a line would keep the anchored pattern for
  // Expected, Received and Locator from matching.
  const text = String((error as Error)?.message ?? error).replace(/\u001b\[[0-9;]*m/g, '');
  const lines = text.split('\n').map((l) => l.trim());
  const first = lines.find((l) => l !== '') ?? 'failed';
  const details = lines.filter((l) => /^(Expected|Received|Locator)\b/.test(l)).slice(0, 3);
  // A click that waited in vain says why in its call log.
  const blocked = [...lines]
    .reverse()
    .find((l) => /intercepts pointer events|not visible|not stable|not enabled/.test(l));
  // Drops the missing call-log entry and repeated lines, then caps the text at 400 characters so
  // that it fits a table cell.
  return [first, ...details, blocked]
    .filter((l, i, all) => l && all.indexOf(l) === i)
    .join(' | ')
    .slice(0, 400);
}

const CHECKED_KEYS = ['current_radio', 'loggedUser', 'voted-song', 'AUDIENCE_DATA', ...Object.values(TOPIC_KEYS)];

/**
 * Returns undefined when the value is good, otherwise the complaint. The seeded station has the
 * right key and a string streaming address too, so seededBy is what tells it apart: a start that
 * failed to replace it is reported here. A missing key parses as null and is reported as well.
 */
function isStationOfThisRun(value: string | null): string | undefined {
  try {
    const record = JSON.parse(value ?? 'null');
    if (record?.key === 'solvanefm' && typeof record.streaming === 'string' && !record.seededBy) return undefined;
  } catch {
    // reported below
  }
  return `not this run's station: ${String(value).slice(0, 60)}`;
}

/**
 * Nothing stored is fine, and so is an empty list; "{}" gives "not a list: {}", and text that
 * isn't JSON ends in the same message.
 */
function listOrNothing(value: string | null): string | undefined {
  if (value === null) return undefined;
  try {
    if (Array.isArray(JSON.parse(value))) return undefined;
  } catch {
    // reported below
  }
  return `not a list: ${value.slice(0, 60)}`;
}

/** What is wrong with the stored data after a cell, key by key. */
async function storedProblems(s: Session, rules: Partial<Record<string, StoredCheck>>): Promise<string[]> {
  const problems: string[] = [];
  for (const key of CHECKED_KEYS) {
    const value = await s.stored(key);
    // A key that was not seeded becomes null, which is what reading an absent key gives. Under
    // "same", a session opened without a logged-in listener must therefore still have no
    // loggedUser afterwards.
    const seeded = s.seeded[key] ?? null;
    // The row's own rule wins. Without one, current_radio must hold a freshly loaded station,
    // AUDIENCE_DATA may be any list if no minutes were seeded, and everything else must equal its
    // seeded text exactly. With three seeded minutes, for example, AUDIENCE_DATA falls under
    // "same" and a fourth minute counts as a problem.
    const rule =
      rules[key] ??
      (key === 'current_radio' ? 'station' : key === 'AUDIENCE_DATA' && seeded === null ? listOrNothing : 'same');
    let problem: string | undefined;
    if (rule === 'same') problem = value === seeded ? undefined : `changed to ${String(value).slice(0, 60)}`;
    else if (rule === 'absent') problem = value === null ? undefined : `still there: ${value.slice(0, 60)}`;
    else if (rule === 'station') problem = isStationOfThisRun(value);
    else problem = rule(value);
    if (problem) problems.push(`${key} ${problem}`);
  }
  return problems;
}

type Run = { browser: Browser; request: APIRequestContext; baseURL: string };

async function openSession(def: RowDef, run: Run): Promise<{ s: Session; listener?: Listener }> {
  // Any listener setting registers one at the broker, but only "logged in" seeds it into the page.
  // Otherwise the session starts logged out and the cell still receives the listener with its
  // plain password.
  const listener = def.listener ? await registerListener(run.request) : undefined;
  const s = await Session.open(run.browser, run.baseURL, {
    listener: def.listener === 'logged in' ? listener : undefined,
    permissions: def.permissions,
    clock: def.clock,
    audienceMinutes: def.audienceMinutes,
  });
  return { s, listener };
}

/** One cell: the fault on for the session, the path called, then every check. */
async function runCell(
  rowId: RowId,
  rowPath: string,
  def: RowDef,
  fault: FaultName,
  run: Run,
  open: { s: Session; listener?: Listener },
): Promise<Outcome> {
  const started = Date.now();
  const { s, listener } = open;
  // Taken before the fault is set, because a shared session still holds the errors and requests of
  // its earlier cells.
  const mark = s.mark();
  const cell = { s, fault, request: run.request, listener, mark };
  // Names the step in progress, so the catch block can say which one threw.
  let stage = 'fault';
  try {
    await setFault(run.request, faultRule(fault, def.faultPath ?? rowPath, s.scope));
    stage = 'calling the path';
    await def.act(cell);
    stage = 'what the listener sees';
    const seen = await def.sees(cell);
    stage = 'the path was called';
    // Without this a cell could pass although its fault was never met. The count matches by
    // prefix, as the fault rule does.
    expect(s.requestsSince(mark, def.faultPath ?? rowPath).length, 'requests for the path').toBeGreaterThan(0);
    stage = 'spinner';
    // The 8 s allowance outlasts both the 3 s request time-out and the 4 s delay of the slow
    // cells.
    await expect(s.page.getByRole('progressbar'), 'a spinner left on screen').toHaveCount(0, { timeout: 8000 });
    stage = 'pageerror';
    expect(s.pageErrors.slice(mark.errors), 'uncaught errors in the page').toEqual([]);
    stage = 'stored data';
    const problems = await storedProblems(s, def.stored?.(fault) ?? {});
    expect(problems, 'stored data').toEqual([]);
    return { row: rowId, fault, result: 'ok', detail: seen, ms: Date.now() - started };
  } catch (error) {
    const errors = s.pageErrors.slice(mark.errors);
    // An uncaught page error may explain a failure at another step, so the first one is appended,
    // unless the failure is already about page errors.
    const extra = errors.length > 0 && stage !== 'pageerror' ? ` [pageerror: ${errors[0]}]` : '';
    return {
      row: rowId,
      fault,
      result: 'fail',
      detail: `${stage}: ${reason(error)}${extra}`,
      ms: Date.now() - started,
    };
  } finally {
    // Runs on success and failure alike. The next cell of a shared session uses the same scope and
    // would otherwise meet this cell's rule too.
    await clearFaults(run.request, s.scope);
  }
}

const NO_CALLER: RowId[] = ['lookup', 'lastSongs', 'userData', 'appAll', 'podcasts'];

if (process.env.FAULTS_MATRIX !== '1') {
  test('the fault matrix', () => {
    test.skip(true, 'runs with npm run test:faults, against its own build and broker');
  });
} else {
  test.describe.configure({ mode: 'parallel' });

  for (const row of ROWS) {
    const def = TABLE[row.id];
    if (!def) continue;
    test(`${row.path} (${row.screen})`, async ({ browser, request, baseURL }) => {
      const run: Run = { browser, request, baseURL: baseURL as string };
      const outcomes: Outcome[] = [];
      let open: { s: Session; listener?: Listener } | undefined;
      for (const fault of FAULTS) {
        if (ONLY && !ONLY.includes(fault)) continue;
        if (fault === 'oversized' && !OVERSIZED_ROWS.includes(row.id)) {
          record({ row: row.id, fault, result: 'n/a', detail: 'neither polled nor kept for the run', ms: 0 });
          continue;
        }
        let outcome: Outcome;
        try {
          // Opened only when a cell needs it. The preparation runs once per session and before any
          // fault is set, so the screen is reached with the broker answering normally.
          if (!open) {
            open = await openSession(def, run);
            const prepared = open;
            await def.prepare?.({ ...prepared, fault, request, mark: prepared.s.mark() });
          }
          outcome = await runCell(row.id, row.path, def, fault, run, open);
        } catch (error) {
          outcome = { row: row.id, fault, result: 'fail', detail: `preparing the screen: ${reason(error)}`, ms: 0 };
        }
        record(outcome);
        outcomes.push(outcome);
        // A shared session is reused until a cell fails or its fault is listed in spends. If
        // spends holds "404", the 500 and 404 cells share a session and the malformed cell opens a
        // new one. A failed preparation also lands here, which closes the half-prepared session.
        const spent = !def.shared || outcome.result !== 'ok' || def.spends?.includes(fault);
        if (spent && open) {
          await open.s.close();
          open = undefined;
        }
      }
      if (open) await open.s.close();
      // Judged after the loop, so one failing cell doesn't keep the row's remaining faults from
      // running.
      const failures = outcomes.filter((o) => o.result !== 'ok').map((o) => `${o.fault}: ${o.detail}`);
      expect(failures, `${row.path}: failed cells`).toEqual([]);
    });
  }

  // No screen of this app calls these paths: the cells are "n/a", after making sure of it on
  // the screens nearest to them.
  test('paths no screen calls', async ({ browser, request, baseURL }) => {
    const listener = await registerListener(request);
    const s = await Session.open(browser, baseURL as string, { listener });
    const mark = s.mark();
    let toured = '';
    try {
      await s.openHome();
      await s.button('Peça sua música').click();
      await s.page.getByLabel('Buscar música ou artista').fill('djavan');
      await s.button('Pesquisar').click();
      await expect(s.button('Pedir Oceano - Djavan')).toBeVisible();
      await s.button('Início').click();
      await s.openMenuEntry('PODCAST');
      // A request that should not happen can't be waited for, so a fixed pause gives the screen
      // time to make one.
      await s.page.waitForTimeout(1500);
      await s.button('Início').click();
      await s.openMenuEntry(/^OLÁ, RENATA/);
      await expect(s.page.getByText('DADOS DO OUVINTE')).toBeVisible();
      await s.page.waitForTimeout(1000);
      toured = 'home, music request, podcasts, profile';
    } catch (error) {
      toured = `tour broke off: ${reason(error)}`;
    }
    const failures: string[] = [];
    for (const id of NO_CALLER) {
      const row = ROWS.find((r) => r.id === id);
      if (!row) continue;
      const calls = s.requestsSince(mark, row.path).length;
      // Zero requests count as proof only if the whole tour was completed; a tour that broke off
      // marks these rows as failed.
      const ok = calls === 0 && !toured.startsWith('tour broke off');
      if (!ok) failures.push(`${row.path}: ${calls} requests; ${toured}`);
      for (const fault of FAULTS) {
        record({
          row: id,
          fault,
          result: ok ? 'n/a' : 'fail',
          detail: ok ? `never called (watched: ${toured})` : `${calls} requests seen; ${toured}`,
          ms: 0,
        });
      }
    }
    expect(s.pageErrors, 'uncaught errors in the page').toEqual([]);
    await s.close();
    expect(failures).toEqual([]);
  });
}
