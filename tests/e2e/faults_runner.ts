import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  markRecordings,
  openReady,
  openSession,
  sayCommand,
  utterances,
  waitForSpoken,
  type LaunchOptions,
  type RecordingMark,
  type Session,
} from './harness';

/** Which file runs the row: the table is split only so that the files run side by side. */
type FaultPart = 'speech' | 'devices' | 'service';

export interface FaultRow {
  part: FaultPart;
  name: string;
  /** The browser the row needs; rows asking for the same one share it. */
  browser?: Pick<LaunchOptions, 'clip' | 'media'>;
  /** Runs in the page before the app: a fault that is there from the start. */
  beforeLoad?: string;
  /** Brings the fault about, once a first reply has been spoken and saved. */
  fault?: (session: Session) => Promise<void>;
  /** What the status bubble shows in answer to the fault. */
  status: string;
  /** What the user hears in answer to the fault; null when nothing new is owed. */
  spoken: string | null;
  /** A reply that the fault's own run obtains, shows, saves and speaks. */
  faultReply?: string;
  /** Puts the world right for the following "leer" (the server back, the network on). */
  recover?: (session: Session) => Promise<void>;
  /** What the following "leer" says, when it is not the server's reply. */
  nextReply?: string;
  /** The following step, when "leer" cannot be said (no microphone); it saves nothing. */
  next?: (session: Session, since: RecordingMark) => Promise<void>;
  /** What the store holds under "tavori_history" at the end, when not every reply. */
  storedHistory?: string[] | null;
  /** The store cannot be read at all: the history is counted on the settings screen. */
  storeUnavailable?: boolean;
  /** Further checks at the end of the row. */
  verify?: (session: Session) => Promise<void>;
  /** Console errors that the browser itself prints for this fault (a refused connection). */
  browserConsole?: RegExp;
  /** Longer than the usual 10 s to wait for the answer (the 12-second analysis limit). */
  answerWithinMs?: number;
}

export const FIRST_REPLY = 'Carta del ayuntamiento. La cita es el lunes.';
const NEXT_REPLY = 'Recibo de la luz. Importe 42 euros.';
/** The history row as it reads for a count. */
function historyRow(count: number): string {
  const saved = count === 1 ? 'respuesta guardada' : 'respuestas guardadas';
  return `${count} ${saved}. Se borran automáticamente cada 15 días`;
}

// Settings stored before the app starts; the stable-mode three are forced at every start.
const SEEDED: Record<string, string> = {
  speech_rate: '0.7',
  mobility_sensitivity: '"tremor_friendly"',
  is_outdoor_mode: 'true',
  device_id: '"6f1d2c3b-4a59-4e68-8f7a-90b1c2d3e4f5"',
};
const FORCED: Record<string, string> = {
  tap_command_swap_enabled: 'true',
  voice_interrupt_enabled: 'false',
  continuous_walk_enabled: 'false',
};
const SEED_SCRIPT = `try {
  if (localStorage.getItem('device_id') === null) {
    for (const [key, value] of Object.entries(${JSON.stringify(SEEDED)})) localStorage.setItem(key, value);
  }
} catch {
  // A store that refuses is then the fault of the row itself.
}
`;

interface StandInControl {
  events: string[];
  autoEndMs: number | null;
  failNextSpeak: string | null;
  startError: string | null;
  endNever: boolean;
  activeRecognition(): { fail(error: string): void } | null;
  lastRecognition(): { sayLate(words: string, isFinal: boolean): void } | null;
}

/** The page's window with the speech stand-ins' control object, for `page.evaluate`. */
export type StandInWindow = Window & { __tavori: StandInControl };

/** The status bubble shows `text` after the mark, or still shows it. */
async function waitForShown(page: Page, text: string, since: RecordingMark, timeout: number) {
  await page.waitForFunction(
    ([expected, from]) =>
      (window as unknown as { __tavori: { statusHistory: string[] } }).__tavori.statusHistory
        .slice(Math.max(0, from - 1))
        .includes(expected),
    [text, since.statuses] as const,
    { timeout },
  );
}

async function readStore(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    [...Object.keys(SEEDED), ...Object.keys(FORCED), 'tavori_history'],
  );
}

export async function expectHistoryCountOnSettings(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('heading', { name: 'Ajustes de Tavori' }).waitFor();
  await page.getByText(historyRow(count)).waitFor();
}

/** A reply: the server's text, asked for with a tap and "leer", heard to its start. */
async function readAloud(session: Session, reply: string, spoken = reply): Promise<void> {
  session.server.replyText(reply);
  const since = await markRecordings(session.page);
  await sayCommand(session.page, 'leer');
  await waitForSpoken(session.page, spoken, since);
}

async function runRow(session: Session, row: FaultRow): Promise<void> {
  const { page } = session;
  await openReady(session);
  const saved: string[] = [];
  let since: RecordingMark = { statuses: 0, events: 0 };
  if (row.fault !== undefined) {
    await readAloud(session, FIRST_REPLY);
    saved.unshift(FIRST_REPLY);
    since = await markRecordings(page);
    await row.fault(session);
  }
  const within = row.answerWithinMs ?? 10_000;
  await waitForShown(page, row.status, since, within);
  if (row.spoken !== null) await waitForSpoken(page, row.spoken, since, within);
  if (row.faultReply !== undefined) saved.unshift(row.faultReply);

  await row.recover?.(session);
  if (row.next !== undefined) {
    await row.next(session, await markRecordings(page));
  } else {
    await readAloud(session, NEXT_REPLY, row.nextReply);
    saved.unshift(row.nextReply ?? NEXT_REPLY);
  }

  if (row.storeUnavailable === true) {
    await expectHistoryCountOnSettings(page, saved.length);
  } else {
    const store = await readStore(page);
    // The store keeps every value JSON-encoded, the history's own JSON text included.
    const stored = store.tavori_history;
    const history =
      stored === null || stored === undefined
        ? null
        : (JSON.parse(JSON.parse(stored) as string) as { text: string }[]);
    expect(history?.map((entry) => entry.text) ?? null).toEqual(
      row.storedHistory !== undefined ? row.storedHistory : saved.length > 0 ? saved : null,
    );
    expect(store).toMatchObject({ ...SEEDED, ...FORCED });
    // The seeded rate is still the one the engine speaks with.
    const last = (await utterances(page)).at(-1);
    expect(last?.rate).toBeCloseTo(1.4);
    for (const request of session.server.requests) {
      expect(request.device_id).toBe(JSON.parse(SEEDED.device_id ?? '""'));
    }
  }
  await row.verify?.(session);
  const allowed = row.browserConsole;
  expect(
    session.consoleErrors.filter((line) => allowed === undefined || !allowed.test(line)),
  ).toEqual([]);
}

// Rows of a file run two at a time: faster than one, and light enough that the other browser
// tests running beside them keep their timing.
const ROWS_AT_ONCE = 2;
const ROW_TIMEOUT_MS = 180_000;

/** Runs jobs with at most `size` of them under way at once. */
function pool(size: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    // A job that ends hands its slot straight to the next one waiting.
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next === undefined) running -= 1;
      else next();
    }
  };
}

/**
 * Runs the rows of one part of the fault table side by side: each has its own page, server and
 * store; only the browser is shared between rows that ask for the same one.
 */
export function runFaultTable(part: FaultPart, rows: readonly FaultRow[]): void {
  const inPool = pool(ROWS_AT_ONCE);
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (options: FaultRow['browser'] = {}): Promise<Browser> => {
    const key = JSON.stringify(options);
    let browser = browsers.get(key);
    if (browser === undefined) {
      browser = launchBrowser({ clip: 'bright', ...options });
      browsers.set(key, browser);
    }
    return browser;
  };
  afterAll(async () => {
    for (const browser of browsers.values()) await (await browser).close();
  });

  describe(`faults: ${part}`, () => {
    it.concurrent.each(rows.filter((row) => row.part === part))(
      '$name',
      (row) =>
        inPool(async () => {
          const session = await openSession(await browserFor(row.browser), {
            ...row.browser,
            initScript: SEED_SCRIPT + (row.beforeLoad ?? ''),
          });
          try {
            await runRow(session, row);
          } finally {
            await session.close();
          }
        }),
      ROW_TIMEOUT_MS,
    );
  });
}
