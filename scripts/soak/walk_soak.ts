// A soak of continuous walking in Chromium against an analysis service on loopback that fails in
// every way it can (500, 503, hang-ups, malformed replies, replies too late), while a scripted
// user walks, stops, taps and switches "Tap activa micro". It counts the gaps with the walk's
// sensors on and no scan, and the times a plain tap could not get back to the microphone.
//
//   SOAK_MINUTES=30 SOAK_SEED=1 npx tsx scripts/soak/walk_soak.ts
//
// It serves the built client from dist/, or from SOAK_DIST (a copy, so that a build made during
// the soak does not change the files under it).
import { resolve } from 'node:path';
import {
  distDir,
  launchBrowser,
  openReady,
  openSession,
  type Session,
} from '../../tests/e2e/harness';
import { StubServer, textReply, type StubReply } from '../../tests/e2e/stub_server';
import {
  enableContinuousWalk,
  grantLocation,
  motionCounts,
  motionStandIn,
  placeWalker,
  setGait,
} from '../../tests/e2e/walk_support';

const MINUTES = Number(process.env.SOAK_MINUTES ?? '30');
const SEED = Number(process.env.SOAK_SEED ?? '1');
/** Sensors on and no scan begun for longer than this is a gap. */
const GAP_MS = 60_000;
/** Later than the phone's 12 s limit. */
const LATE_REPLY_MS = 15_000;
/** A realistic length for the stand-in engine's utterances. */
const SPEAKING_MS = 2000;
const POLL_MS = 250;
/** Plain taps a probe tries, this far apart, before it counts the state as a trap. */
const PROBE_TAPS = 6;
const PROBE_TAP_WAIT_MS = 7000;

type Fault = 'ok' | '500' | '503' | 'hangUp' | 'malformed' | 'late';
const FAULTS: readonly [Fault, number][] = [
  ['ok', 0.4],
  ['500', 0.12],
  ['503', 0.12],
  ['hangUp', 0.12],
  ['malformed', 0.12],
  ['late', 0.12],
];

/** Mulberry32: the same seed gives the same soak. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(SEED);

function pick<T>(weighted: readonly [T, number][]): T {
  let roll = random();
  for (const [value, weight] of weighted) {
    roll -= weight;
    if (roll <= 0) return value;
  }
  return weighted[weighted.length - 1]?.[0] as T;
}

const faultsSent = new Map<Fault, number>();
let scansBegun = 0;
let lastScanAt = performance.now();

function misbehave(): Promise<StubReply> | StubReply {
  scansBegun += 1;
  lastScanAt = performance.now();
  const fault = pick(FAULTS);
  faultsSent.set(fault, (faultsSent.get(fault) ?? 0) + 1);
  switch (fault) {
    case 'ok':
      return textReply(
        pick([
          ['Avanza, la acera está libre.', 0.5],
          ['Detente.', 0.5],
        ]),
      );
    case '500':
      return { status: 500, body: 'fallo interno', contentType: 'text/plain' };
    case '503':
      return { status: 503, body: 'ocupado', contentType: 'text/plain' };
    case 'hangUp':
      return { hangUp: true, status: 0, body: '' };
    case 'malformed':
      return { status: 200, body: '{"text": "Avanza', contentType: 'application/json' };
    case 'late':
      return new Promise((resolve) =>
        setTimeout(() => resolve(textReply('Avanza.')), LATE_REPLY_MS),
      );
  }
}

interface Control {
  __tavori: {
    utterances: { text: string }[];
    script: { words: string; isFinal: boolean }[];
    recognitionStarts: number;
    autoEndMs: number;
    statusHistory: string[];
    events: string[];
  };
}

function recognitionStarts(session: Session): Promise<number> {
  return session.page.evaluate(() => (window as unknown as Control).__tavori.recognitionStarts);
}

async function willHear(session: Session, words: string | null): Promise<void> {
  await session.page.evaluate((heard) => {
    const script = (window as unknown as Control).__tavori.script;
    script.length = 0;
    if (heard !== null) script.push({ words: heard, isFinal: false });
  }, words);
}

async function plainTap(session: Session): Promise<void> {
  await session.page.mouse.move(200, 400);
  await session.page.mouse.down();
  await session.page.mouse.up();
}

const report = {
  gaps: 0,
  longestSensorsOnWithoutScanMs: 0,
  probes: 0,
  trapped: 0,
  walksStarted: 0,
  toggles: 0,
};

/** Sensors on and no scan begun for more than GAP_MS: each such stretch counts once. */
let inGap = false;
let sensorsOnSince: number | null = null;

async function poll(session: Session): Promise<void> {
  const counts = await motionCounts(session.page);
  const now = performance.now();
  if (counts.listeners + counts.locationWatches === 0) {
    sensorsOnSince = null;
    inGap = false;
    return;
  }
  sensorsOnSince ??= now;
  const since = now - Math.max(lastScanAt, sensorsOnSince);
  report.longestSensorsOnWithoutScanMs = Math.max(report.longestSensorsOnWithoutScanMs, since);
  if (since > GAP_MS && !inGap) {
    inGap = true;
    report.gaps += 1;
    console.log(`gap: sensors on, no scan for ${(since / 1000).toFixed(0)} s`);
  }
  if (since <= GAP_MS) inGap = false;
}

async function wait(session: Session, ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await session.page.waitForTimeout(Math.min(POLL_MS, until - performance.now()));
    await poll(session);
  }
}

/**
 * Plain taps, each after the last one's speech had time to end, until one opens the microphone,
 * which then hears "caminar". None in PROBE_TAPS is a trap.
 */
async function probe(session: Session): Promise<void> {
  report.probes += 1;
  await willHear(session, 'caminar');
  const before = await recognitionStarts(session);
  for (let tap = 0; tap < PROBE_TAPS; tap += 1) {
    await plainTap(session);
    const until = performance.now() + PROBE_TAP_WAIT_MS;
    while (performance.now() < until) {
      await wait(session, POLL_MS);
      if ((await recognitionStarts(session)) > before) {
        report.walksStarted += 1;
        return;
      }
    }
  }
  report.trapped += 1;
  const seen = await session.page.evaluate(() => {
    const control = (window as unknown as Control).__tavori;
    return {
      status: control.statusHistory.slice(-3),
      events: control.events.slice(-6),
      settingsShown: document.querySelector('h1, h2')?.textContent ?? null,
    };
  });
  const sensors = await motionCounts(session.page);
  console.log(
    `trapped at ${new Date().toISOString()}: ${PROBE_TAPS} taps opened no microphone ${JSON.stringify({ ...seen, sensors })}`,
  );
}

async function toggleTapSwap(session: Session): Promise<void> {
  report.toggles += 1;
  const { page } = session;
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const title = page.getByRole('heading', { name: 'Ajustes de Tavori' });
  await title.waitFor();
  const swap = page.getByLabel('Tap activa micro');
  await swap.setChecked(!(await swap.isChecked()));
  await page.getByRole('button', { name: 'Volver' }).click();
  await title.waitFor({ state: 'hidden' });
}

type Action = 'walkOn' | 'standStill' | 'tapInSilence' | 'toggleSwap' | 'probe';
const ACTIONS: readonly [Action, number][] = [
  ['walkOn', 0.35],
  ['standStill', 0.15],
  ['tapInSilence', 0.2],
  ['toggleSwap', 0.1],
  ['probe', 0.2],
];

async function act(session: Session, action: Action): Promise<void> {
  switch (action) {
    case 'walkOn':
      await wait(session, 20_000 + random() * 60_000);
      return;
    case 'standStill':
      await setGait(session.page, 'standing');
      await wait(session, 10_000 + random() * 20_000);
      await setGait(session.page, 'walking');
      return;
    case 'tapInSilence':
      // A tap that hears nothing: the window ends with "No te he oído".
      await willHear(session, null);
      await plainTap(session);
      await wait(session, 15_000);
      return;
    case 'toggleSwap':
      await toggleTapSwap(session);
      return;
    case 'probe':
      await probe(session);
      return;
  }
}

async function main(): Promise<void> {
  const server = new StubServer(resolve(process.env.SOAK_DIST ?? distDir));
  const origin = await server.start();
  const browser = await launchBrowser({ clip: 'bright' });
  const session = await openSession(browser, { clip: 'bright', origin });
  try {
    const { page, context } = session;
    await context.addInitScript({ path: motionStandIn });
    await grantLocation(session);
    await context.grantPermissions(['accelerometer', 'gyroscope'], { origin: session.origin });
    const cdp = await context.newCDPSession(page);
    await placeWalker(cdp, 0, 0);
    server.analyzer = () => {
      // The stub keeps every request with its photo; a long soak has no use for them.
      server.requests.length = 0;
      return misbehave();
    };
    await openReady(session);
    await page.evaluate(
      (ms) => ((window as unknown as Control).__tavori.autoEndMs = ms),
      SPEAKING_MS,
    );
    await enableContinuousWalk(page);
    await setGait(page, 'walking');
    const began = performance.now();
    const ends = began + MINUTES * 60_000;
    await probe(session);
    while (performance.now() < ends) {
      await act(session, pick(ACTIONS));
      // Whatever happened, the walker wants guidance again.
      const counts = await motionCounts(page);
      if (counts.listeners === 0) await probe(session);
    }
    const said = await page.evaluate(() =>
      (window as unknown as Control).__tavori.utterances.map((u) => u.text),
    );
    // Said by the assistant, not again by a tap: a text that follows itself is a repetition.
    const told = said.filter((text, index) => said[index - 1] !== text);
    const endedByFailures = told.filter((text) => text.startsWith('He dejado de guiarte')).length;
    const stopQuestions = told.filter((text) =>
      text.startsWith('Parece que te has detenido'),
    ).length;
    console.log(
      JSON.stringify(
        {
          minutes: Number(((performance.now() - began) / 60_000).toFixed(1)),
          seed: SEED,
          scans: scansBegun,
          faults: Object.fromEntries(faultsSent),
          ...report,
          longestSensorsOnWithoutScanMs: Math.round(report.longestSensorsOnWithoutScanMs),
          walksEndedByFailures: endedByFailures,
          stopQuestions,
          pageErrors: session.consoleErrors.length,
          pageErrorKinds: [...new Set(session.consoleErrors.map((e) => e.slice(0, 80)))],
        },
        null,
        2,
      ),
    );
  } finally {
    await session.close();
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
