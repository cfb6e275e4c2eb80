import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { FAULTS, type Fault, type Simulator } from '../simulator/simulator.ts';
import { withoutTransitions } from './fixtures.ts';
import { shownAlert } from './overlays.ts';

/** How the operation ends when the device answers with the fault. */
export type Expected =
  | { failed: true }
  /** A write's reply is not examined, so a whole 200 is a success whatever its body. */
  | { failed: false };

export interface MatrixRow {
  name: string;
  /** The one request path the fault is limited to. */
  path: string;
  /** Brings the page to where the operation starts; runs once, after signing in. */
  open(page: Page, sim: Simulator): Promise<void>;
  /** What the user changes before starting; a failed write must leave it as typed. */
  edit?(page: Page, attempt: number): Promise<void>;
  /** Starts the operation as the user does; `attempt` counts every start within the row. */
  start(page: Page, attempt: number): Promise<void>;
  /** Checks what the user or the log is told about a failure under `fault`. */
  failureShown(view: CellView, fault: Fault): Promise<void>;
  /** Checks that the operation succeeded; `attempt` is the start it follows. */
  successShown(view: CellView, attempt: number): Promise<void>;
  /** What the user sees that a failed operation must leave as it was. */
  record?(page: Page): Promise<unknown>;
  /** Closes whatever the outcome left open, so the next start meets the same screen. */
  dismiss(page: Page): Promise<void>;
  /** Changes the device before a start, so that a success shows as new values on screen. */
  prepareDevice?(sim: Simulator, attempt: number): void;
  /** Which faults the operation survives as a success; every other one must fail it. */
  succeedsUnder?: readonly Fault[];
  /** Whether the operation runs under the loading indicator. */
  indicator?: boolean;
}

export interface CellView {
  page: Page;
  sim: Simulator;
  /** Console lines since the cell started. */
  logSince(): string[];
}

/** A cell's outcome: "pass", or each thing that went wrong. */
export type CellResult = string;

export interface RowResult {
  row: string;
  cells: Partial<Record<Fault, CellResult>>;
}

export const MATRIX_ATTACHMENT = 'fault-matrix';

/** Replies whose body a write never looks at: the write completes with them. */
export const WHOLE_REPLIES: readonly Fault[] = [
  'empty',
  'not-xml',
  'html-error',
  'entity-bomb',
  'deep-nesting',
];

const FAULT_BUDGET_MS = 4000;
const OUTCOME_TIMEOUT_MS = 8000;
const PASS = 'pass';

/** A failure in a cell, with the short text the matrix shows for it. */
class CellProblem extends Error {}

async function within<T>(what: string, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof CellProblem) throw error;
    throw new CellProblem(what);
  }
}

/** Fails the cell with `what` unless `check` passes. */
export function expectShown(what: string, check: () => Promise<void>): Promise<void> {
  return within(what, check);
}

// The journal and the log are arrays in this process: looking often costs nothing, and a cell
// waiting out the device's deadline then goes on as soon as the outcome is there.
const POLL_INTERVALS = [100];

function waitForRequest(sim: Simulator, path: string, from: number): Promise<number | undefined> {
  return expect
    .poll(() => sim.journal.slice(from).find((entry) => entry.path === path)?.at, {
      timeout: OUTCOME_TIMEOUT_MS,
      intervals: POLL_INTERVALS,
    })
    .toBeDefined()
    .then(
      () => sim.journal.slice(from).find((entry) => entry.path === path)?.at,
      () => undefined,
    );
}

/** The first line of an error, without terminal colours, short enough for a table cell. */
function shortText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex -- the colour codes of Playwright's messages
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  return (plain.split('\n').find((line) => line.trim() !== '') ?? plain).trim().slice(0, 160);
}

function sameRecord(before: unknown, after: unknown): boolean {
  return JSON.stringify(before) === JSON.stringify(after);
}

// Lines the browser itself writes for a failed request; the app's own lines are its log.
const BROWSER_LINE = /^Failed to load resource/;
// Angular's error handler reports what escaped a handler as "ERROR …".
const UNCAUGHT_LINE = /^ERROR\b/;

/**
 * Runs one operation against every fault, on its path only, in one page: for each fault the
 * operation must close its indicator within 4 s of the faulty request, say it failed the way
 * its screen says failures, leave what the screen showed, and throw nothing; then, with the
 * fault cleared, the same operation must succeed without a reload.
 */
export async function runRow(
  page: Page,
  sim: Simulator,
  row: MatrixRow,
  testInfo: TestInfo,
  faults: readonly Fault[] = FAULTS,
): Promise<void> {
  const log: string[] = [];
  const uncaught: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (BROWSER_LINE.test(text)) return;
    log.push(text);
    if (message.type() === 'error' && UNCAUGHT_LINE.test(text)) uncaught.push(text);
  });
  page.on('pageerror', (error) => uncaught.push(error.message));
  // The matrix is about the device's faults, not the way alerts, selects and toasts come and go.
  await withoutTransitions(page);
  await row.open(page, sim);

  const result: RowResult = { row: row.name, cells: {} };
  let attempt = 0;
  for (const fault of faults) {
    const problems = await runCell(page, sim, row, fault, attempt, { log, uncaught });
    attempt += 2;
    result.cells[fault] = problems.length === 0 ? PASS : problems.join('; ');
    // After every cell, so a row cut off by its time limit still reports the cells it ran.
    await testInfo.attach(MATRIX_ATTACHMENT, {
      body: JSON.stringify(result),
      contentType: 'application/json',
    });
  }

  const unexpected = faults.flatMap((fault) => {
    const cell = result.cells[fault];
    return cell === PASS ? [] : [`${fault}: ${cell}`];
  });
  expect(unexpected, `${row.name}: cells that went wrong`).toEqual([]);
}

async function runCell(
  page: Page,
  sim: Simulator,
  row: MatrixRow,
  fault: Fault,
  attempt: number,
  seen: { log: string[]; uncaught: string[] },
): Promise<string[]> {
  const problems: string[] = [];
  const logFrom = seen.log.length;
  const uncaughtFrom = seen.uncaught.length;
  const view: CellView = { page, sim, logSince: () => seen.log.slice(logFrom) };
  const note = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      problems.push(error instanceof CellProblem ? error.message : shortText(error));
    }
  };
  const expectFailure = !(row.succeedsUnder ?? []).includes(fault);

  await note(() => row.edit?.(page, attempt) ?? Promise.resolve());
  const before = await row.record?.(page);
  row.prepareDevice?.(sim, attempt);
  const journalFrom = sim.journal.length;
  sim.setFault(fault, { scope: row.path });
  await note(() => row.start(page, attempt));
  const hitAt = await waitForRequest(sim, row.path, journalFrom);
  if (hitAt === undefined) problems.push(`no request to ${row.path}`);
  await note(() =>
    expectFailure ? row.failureShown(view, fault) : row.successShown(view, attempt),
  );
  if (hitAt !== undefined && row.indicator !== false) {
    const left = Math.max(0, hitAt + FAULT_BUDGET_MS - Date.now());
    await note(() =>
      within('indicator open 4 s after the fault', () =>
        expect(page.locator('ion-loading')).toHaveCount(0, { timeout: left + 250 }),
      ),
    );
  }
  if (expectFailure && row.record) {
    const after = await row.record(page);
    if (!sameRecord(before, after)) {
      problems.push(`shown values changed: ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
    }
  }
  await note(() => row.dismiss(page));
  sim.setFault(null);

  row.prepareDevice?.(sim, attempt + 1);
  const retryLogFrom = seen.log.length;
  const retryView: CellView = { ...view, logSince: () => seen.log.slice(retryLogFrom) };
  await note(() => row.edit?.(page, attempt + 1) ?? Promise.resolve());
  await note(() => row.start(page, attempt + 1));
  await note(() =>
    within('the retry without the fault did not succeed', () =>
      row.successShown(retryView, attempt + 1),
    ),
  );
  await note(() => row.dismiss(page));
  await note(() =>
    within('indicator left open after the retry', () =>
      expect(page.locator('ion-loading')).toHaveCount(0, { timeout: OUTCOME_TIMEOUT_MS }),
    ),
  );

  const uncaught = seen.uncaught.slice(uncaughtFrom);
  if (uncaught.length > 0) problems.push(`uncaught: ${uncaught.join(' | ').slice(0, 200)}`);
  return problems;
}

// ---- outcomes the screens name ----

/** The warning alert holding `text`, closed with `button`. */
export async function alertShown(page: Page, text: string | RegExp): Promise<void> {
  await expectShown(`no alert "${String(text)}"`, () =>
    expect(shownAlert(page)).toContainText(text, { timeout: OUTCOME_TIMEOUT_MS }),
  );
}

export async function closeAlerts(page: Page, button = /^(Cancel|Confirm)$/): Promise<void> {
  const dialogs = shownAlert(page);
  while ((await dialogs.count()) > 0) {
    await dialogs.first().getByRole('button', { name: button }).first().click();
    await expect(dialogs).toHaveCount(0, { timeout: 2000 });
  }
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

export async function toastShown(page: Page, text: string | RegExp): Promise<void> {
  await expectShown(`no toast "${String(text)}"`, () =>
    expect(toast(page).filter({ hasText: text }).first()).toBeAttached({
      timeout: OUTCOME_TIMEOUT_MS,
    }),
  );
}

/**
 * Toasts close by themselves after a while; the next cell should not wait for that, nor for
 * their leave animation.
 */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & {
      animated: boolean;
      dismiss(): Promise<boolean>;
    })[];
    for (const element of toasts) element.animated = false;
    await Promise.all(toasts.map((element) => element.dismiss()));
  });
  await expect(toast(page)).toHaveCount(0);
}

/** A log line matching `line` since the cell (or its retry) started. */
export async function logShown(view: CellView, line: RegExp): Promise<void> {
  await expectShown(`no log line ${String(line)}`, () =>
    expect
      .poll(() => view.logSince().some((text) => line.test(text)), {
        timeout: OUTCOME_TIMEOUT_MS,
        intervals: POLL_INTERVALS,
      })
      .toBe(true),
  );
}

const TOAST_KEYS = {
  unreachable: 'toast-not-saved-unreachable',
  refused: 'toast-not-saved-refused',
  timeout: 'toast-not-saved-timeout',
} as const;

export const WRITE_TOASTS: Readonly<Record<keyof typeof TOAST_KEYS, string>> = {
  unreachable: 'Not saved: the device cannot be reached.',
  refused: 'Not saved: the device refused the settings.',
  timeout: 'Not saved: the device did not answer in time.',
};

function writeFailureOf(fault: Fault): keyof typeof TOAST_KEYS {
  switch (fault) {
    case 'no-answer':
    case 'stall-body':
    case 'slow-drip':
      return 'timeout';
    case 'unauthorized':
    case 'forbidden':
    case 'server-error':
    case 'unavailable':
      return 'refused';
    default:
      return 'unreachable';
  }
}

/** The translation key of the not-saved toast a write shows for each fault it fails under. */
export function notSavedKey(fault: Fault): string {
  return TOAST_KEYS[writeFailureOf(fault)];
}

/** The not-saved toast a write shows for each fault it fails under, in English. */
export function notSavedText(fault: Fault): string {
  return WRITE_TOASTS[writeFailureOf(fault)];
}

export const SAVED = 'Saved.';

export const FAULT_LEGEND: Readonly<Record<Fault, string>> = {
  refused: 'connection refused',
  'no-answer': 'accepted, never answered',
  'stall-body': 'headers, then a stalled body',
  truncated: 'body shorter than its Content-Length',
  reset: 'reset mid-body',
  'slow-drip': 'slow drip ending after the deadline',
  unauthorized: '401',
  forbidden: '403',
  'server-error': '500',
  unavailable: '503',
  empty: 'empty 200',
  'not-xml': '200 that is not XML (a sign-in page)',
  'html-error': 'well-formed HTML error page with a 200',
  'entity-bomb': 'entity bomb',
  oversize: 'body over the size cap (512 KiB)',
  'deep-nesting': '1,000-deep nesting',
};
