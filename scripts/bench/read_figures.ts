import { openReady, sayCommand } from '../../tests/e2e/harness';
import {
  collectGarbage,
  openBenchSession,
  type BenchSession,
  type BenchWindow,
  type FloorSample,
  type PageCounts,
} from './bench_session';
import { median, ms, ratio, verdict } from './stats';

const REPLY_TEXT = 'Carta del banco. Su saldo es de 20 euros.';
const REPLY_BODY = JSON.stringify({ text: REPLY_TEXT });
const BARE_REPEATS = 50;
// The first read also opens the encoder and warms the code: it is left out of the figures.
const WARM_UP_READS = 1;

/**
 * Each span in ms. A part is null where the app took another way than the probes watch (no
 * track processor, say); the parts are medians on their own, so they need not add up.
 */
interface ReadSample {
  overheadMs: number;
  handoffMs: number;
  parts: {
    /** Pause end to the first preview frame: the brightness pass opens its stream and waits. */
    toFrame: number | null;
    /** Measuring it, closing the stream, drawing and encoding the still. */
    toPhoto: number | null;
    /** Reading the photo's bytes, Base64, the JSON body and the fetch call. */
    toSend: number | null;
    body: number | null;
    /** Decoding and shaping the reply, and the redraw that shows it. */
    toHistory: number | null;
    history: number | null;
    /** Stopping the recognizer, the redraw for speaking, and the engine call. */
    toSpeak: number | null;
  };
}

function part(from: number | null, to: number | null): number | null {
  return from === null || to === null ? null : to - from;
}

function between(from: number | null, to: number | null): number {
  const span = part(from, to);
  if (span === null)
    throw new Error('A read left no timing: the probes missed its pause or reply.');
  return span;
}

async function oneRead(session: BenchSession): Promise<ReadSample> {
  const { page } = session;
  const heardBefore = await page.evaluate(
    () => (window as unknown as BenchWindow).__tavori.utterances.length,
  );
  await sayCommand(page, 'leer');
  await page.waitForFunction(
    ([from, text]) =>
      (window as unknown as BenchWindow).__tavori.utterances
        .slice(from)
        .some((u) => u.text === text),
    [heardBefore, REPLY_TEXT] as const,
    { timeout: 15_000 },
  );
  const { request, spokenAt } = await page.evaluate(
    ([from, text]) => {
      const { __bench: bench, __tavori: control } = window as unknown as BenchWindow;
      return {
        request: bench.requests.at(-1) ?? null,
        spokenAt: control.utterances.slice(from).find((u) => u.text === text)?.at ?? null,
      };
    },
    [heardBefore, REPLY_TEXT] as const,
  );
  if (request === null) throw new Error('A read sent no request that the probes saw.');
  return {
    overheadMs: between(request.pauseEnd, request.sentAt),
    handoffMs: between(request.repliedAt, spokenAt),
    parts: {
      toFrame: part(request.pauseEnd, request.frameAt),
      toPhoto: part(request.frameAt, request.photoAt),
      toSend: part(request.photoAt, request.sentAt),
      body: part(request.repliedAt, request.bodyAt),
      toHistory: part(request.bodyAt, request.historyAt),
      history: part(request.historyAt, request.historyDoneAt),
      toSpeak: part(request.historyDoneAt, spokenAt),
    },
  };
}

interface ReadFigures {
  overhead: string;
  handoff: string;
  /** Frames and photo blobs the read runs left behind, after a full collection. */
  counts: PageCounts;
}

/** Read runs on the bright clip, each followed by the floor and the bare handoff in the same page. */
export async function measureReads(samples: number): Promise<ReadFigures> {
  const session = await openBenchSession();
  try {
    session.server.replyText(REPLY_TEXT);
    await openReady(session);
    const reads: ReadSample[] = [];
    const floors: FloorSample[] = [];
    const bare: number[] = [];
    for (let index = 0; index < samples + WARM_UP_READS; index += 1) {
      const read = await oneRead(session);
      const floor = await session.page.evaluate(() =>
        (window as unknown as BenchWindow).__bench.floorSample(),
      );
      const bareMs = await session.page.evaluate(
        ([body, repeats]) => (window as unknown as BenchWindow).__bench.bareHandoff(body, repeats),
        [REPLY_BODY, BARE_REPEATS] as const,
      );
      if (index < WARM_UP_READS) continue;
      reads.push(read);
      floors.push(floor);
      bare.push(bareMs);
    }
    const counts = await collectGarbage(session);
    const of = (span: keyof ReadSample['parts']) => {
      const seen = reads.flatMap((r) => (r.parts[span] === null ? [] : [r.parts[span]]));
      return seen.length === 0 ? 'n/a' : ms(median(seen));
    };
    const ofFloor = (span: 'ms' | 'frameMs' | 'photoMs' | 'base64Ms') =>
      median(floors.map((f) => f[span]));
    const overhead = median(reads.map((r) => r.overheadMs));
    const floor = ofFloor('ms');
    const handoff = median(reads.map((r) => r.handoffMs));
    const bareHandoff = median(bare);
    const size = floors[0] === undefined ? '?' : `${floors[0].width}×${floors[0].height}`;
    const overheadRatio = overhead / floor;
    return {
      overhead:
        `overhead ratio ${ratio(overheadRatio)} ${verdict(overheadRatio <= 1.5, '≤ 1.5')}: ` +
        `end of the 2 s pause to the request leaving ${ms(overhead)} (first preview frame ` +
        `${of('toFrame')}, still encoded ${of('toPhoto')}, sent ` +
        `${of('toSend')}), floor ${ms(floor)} (one frame from the track ` +
        `${ms(ofFloor('frameMs'))}, JPEG ${size} at quality 0.9 ${ms(ofFloor('photoMs'))}, ` +
        `Base64 ${ms(ofFloor('base64Ms'))})`,
      handoff:
        `handoff ${ms(handoff)} ${verdict(handoff <= 5, '≤ 5 ms')}: reply received to speak() ` +
        `(body read ${of('body')}, decoded and shown ${of('toHistory')}, history ` +
        `write ${of('history')}, to the engine ${of('toSpeak')}), ` +
        `${ratio(handoff / bareHandoff)}× a bare JSON.parse + speak (${ms(bareHandoff)}, ` +
        `mean of ${BARE_REPEATS}), in the same read runs`,
      counts,
    };
  } finally {
    await session.close();
  }
}
