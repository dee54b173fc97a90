import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { columnsApart } from '../reading/columns';
import { combinedLines, pageWorth } from '../reading/combined_lines';
import { withDigitGroupsJoined } from '../reading/digit_groups';
import { withCutNumbersMarked } from '../reading/edge_numbers';
import { linesToRecheck, recheckInputs, withRereadNumbers } from '../reading/number_check';
import {
  legibleLines,
  movedLines,
  speakableText,
  unscaledLines,
  type ReadLine,
} from '../reading/page_lines';
import { levelledBox, type FrameShape } from '../reading/pass_geometry';
import {
  engineInput,
  greyPhoto,
  invertedPhoto,
  lightOnDarkRegion,
  passFrame,
  stretched,
  type GreyPhoto,
} from '../reading/pass_image';
import { unreadablePhoto, UNREADABLE_ADVICE } from '../reading/photo_check';
import { readReply, recognisedText, withWholeTextHint } from '../reading/read_reply';
import type { ReadPage } from '../reading/spoken_answer';
import {
  firstPasses,
  followUpPasses,
  type Look,
  type Pass,
  type PassResult,
} from '../reading/recognition_passes';
import { skewDegrees } from '../reading/skew';
import { linesToTurn, readUpsideDown, turnedInput } from '../reading/upside_down';
import type { RecognitionJob } from '../workers/job_kinds';
import { asAnalysisError } from '../workers/pool_failure';
import { PoolError, type WorkerPool } from '../workers/worker_pool';
import {
  NO_TEXT_REPLY,
  NO_VISION_REPLY,
  remainingMs,
  requestCancelled,
  type AnalysisReply,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';

const OCR_FAILURE_TEXTS = {
  timeout: 'La lectura tardó demasiado. Intenta de nuevo.',
  unavailable: 'La lectura de texto no está disponible ahora.',
};

/** Photos whose shorter side is at least this have headings the engine reads better halved. */
const LARGE_PHOTO_SIDE_PX = 700;

/** What the reader made of a photo: the reply, and the legible text as it was read. */
export interface Reading {
  reply: AnalysisReply;
  /** The legible lines, one per line: a hint for a model that reads the photo. */
  text: string;
  /** Too dark or too blurred: answered without reading. */
  unreadable: boolean;
}

/** A model's answer to a read, carrying the reader's whole text for "todo" when it has one. */
export function withWholeText(text: string, offline: AnalysisReply): AnalysisReply {
  if (offline.full_text === undefined) return { text };
  return { text: withWholeTextHint(text, offline.full_text), full_text: offline.full_text };
}

/**
 * The photo's forms each look reads; the plain look reads the photo's own bytes where they show
 * the same, as a plain reading of the photo would, down to how they are decoded.
 */
interface Looks extends Record<Look, GreyPhoto> {
  sent: Buffer | null;
}

const asSent = (pass: Pass) => pass.turns === 0 && pass.degrees === 0 && pass.scale === 1;

/** A job that no worker could take in time leaves its pass out; a cancelled request stops all. */
function optional<T>(job: Promise<T>): Promise<T | null> {
  return job.catch((error: unknown) => {
    if (error instanceof PoolError && error.failure !== 'cancelled') return null;
    throw asAnalysisError(error, OCR_FAILURE_TEXTS);
  });
}

const present = <T>(value: T | null): value is T => value !== null;

/**
 * The passes beside the main one must be done by then: on a busy pool, where they would wait
 * behind other people's reads, they are left out and the answer comes sooner.
 */
const EXTRA_PASS_BUDGET_MS = 3_000;

const extraDeadline = (request: AnalysisRequest) =>
  Math.min(request.deadline, Date.now() + EXTRA_PASS_BUDGET_MS);

/** The embedded default: reads Spanish text offline, and says plainly that it cannot see. */
export class OcrAnalyzer implements Analyzer {
  constructor(private readonly pool: WorkerPool<OcrInput, OcrPage, RecognitionJob>) {}

  isReady(): boolean {
    return this.pool.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<AnalysisReply> {
    if (request.command === 'describe_scene') return { text: NO_VISION_REPLY };
    return (await this.read(request)).reply;
  }

  async read(request: AnalysisRequest): Promise<Reading> {
    // Refused anyway: not worth decoding the photo for.
    const refused = this.pool.refusal(
      { kind: 'page', deadline: request.deadline, signal: request.signal },
      request.photo.expectedDecodeMs(),
    );
    if (refused !== null) throw asAnalysisError(refused, OCR_FAILURE_TEXTS);
    const [{ ocr }, sent] = await Promise.all([
      request.photo.forms(['ocr']),
      request.photo.asSent(),
    ]);
    const grey = await greyPhoto(ocr);
    const unreadable = await unreadablePhoto(grey);
    if (unreadable !== null) {
      request.log.info({ unreadable }, 'photo not worth reading');
      return { reply: { text: UNREADABLE_ADVICE[unreadable] }, text: '', unreadable: true };
    }
    const enhanced = await stretched(grey);
    if (request.signal.aborted) throw requestCancelled();
    const [degrees, darkRegion] = await Promise.all([
      skewDegrees(enhanced),
      lightOnDarkRegion(enhanced),
    ]);
    const lightOnDark = darkRegion !== null;
    const looks: Looks = {
      sent,
      plain: grey,
      enhanced,
      inverted: darkRegion === null ? enhanced : await invertedPhoto(enhanced, darkRegion),
    };
    const large = Math.min(grey.width, grey.height) >= LARGE_PHOTO_SIDE_PX;
    const traits = { degrees: -degrees, lightOnDark, large };
    const [main, ...others] = firstPasses(traits, this.pool.idleWorkers());
    if (main === undefined) throw new Error('No first pass.');
    // The main pass is queued first: on a busy pool the others are the ones left out.
    const reading = this.pass(looks, main, request);
    const started = Promise.all(
      others.map((pass) => optional(this.pass(looks, pass, request, extraDeadline(request)))),
    );
    // Waited for below; a first pass that fails must not leave its failure unheard.
    started.catch(() => undefined);
    const first = await reading.catch((error: unknown) => {
      throw asAnalysisError(error, OCR_FAILURE_TEXTS);
    });
    // Follow-ups only when there is time for a pass like the first after them; what the first
    // reading calls for (print turned over, on its side) may take the whole budget.
    const followUps =
      remainingMs(request.deadline) > first.ms * 2.5
        ? followUpPasses(first, traits, [main, ...others])
        : [];
    const more = Promise.all(followUps.map((pass) => optional(this.pass(looks, pass, request))));
    more.catch(() => undefined);
    const results = [first, ...[...(await started), ...(await more)].filter(present)];
    const combined = this.bestCombination(results, grey);
    const {
      lines: checked,
      rechecked,
      confirmed,
      upsideDown,
    } = await this.recheckNumbers(combined, looks.enhanced, request);
    const page = {
      ...combined,
      lines: withCutNumbersMarked(withDigitGroupsJoined(checked), combined.size, combined.levelled),
    };
    const reply = readReply(page);
    request.log.info(
      {
        passes: results.map(
          ({ pass }) => `${pass.look}:${pass.turns}:${pass.segmentation}:${pass.scale}`,
        ),
        lines: checked.length,
        rechecked,
        confirmed,
        upsideDown,
        characters: reply.text.length,
      },
      'OCR done',
    );
    return {
      reply: reply.text === '' ? { text: NO_TEXT_REPLY } : reply,
      text: recognisedText(checked),
      unreadable: false,
    };
  }

  /** The passes of the way up that reads best, combined line by line in its levelled frame. */
  private bestCombination(results: readonly PassResult[], photo: GreyPhoto): ReadPage {
    let best: ReadPage | null = null;
    let bestWorth = -1;
    for (const turns of [0, 1, 2, 3] as const) {
      const mine = results.filter((result) => result.pass.turns === turns);
      // The frame of a levelled pass, where there is one: the plain reading is laid over it.
      const first = mine.find((result) => result.pass.degrees !== 0) ?? mine[0];
      if (first === undefined) continue;
      // The boxes refer to the frame the engine was given, levelled and scaled.
      const levelled: FrameShape = {
        degrees: first.pass.degrees,
        scale: 1,
        width: first.page.width / first.pass.scale,
        height: first.page.height / first.pass.scale,
      };
      const turned =
        turns % 2 === 0
          ? { width: photo.width, height: photo.height }
          : { width: photo.height, height: photo.width };
      const size =
        levelled.degrees === 0 ? { width: levelled.width, height: levelled.height } : turned;
      // A pass read unlevelled is laid over the levelled ones.
      const inFrame = ({ pass, page }: PassResult) => {
        const lines = unscaledLines(legibleLines(page), pass.scale);
        return pass.degrees === levelled.degrees
          ? lines
          : movedLines(lines, (box) => levelledBox(box, levelled, turned));
      };
      const lines = columnsApart(combinedLines(mine.map(inFrame)));
      const worth = pageWorth(lines);
      if (worth > bestWorth) [best, bestWorth] = [{ lines, turns, size, levelled }, worth];
    }
    return best ?? { lines: [], turns: 0, size: photo };
  }

  private async pass(
    looks: Looks,
    pass: Pass,
    request: AnalysisRequest,
    deadline = request.deadline,
  ): Promise<PassResult> {
    const began = Date.now();
    const frame = await passFrame(looks[pass.look], pass);
    const input =
      pass.look === 'plain' && asSent(pass) && looks.sent !== null
        ? { ...engineInput(frame, pass.segmentation), image: looks.sent }
        : engineInput(frame, pass.segmentation);
    const page = await this.pool.run(input, { kind: 'page', deadline, signal: request.signal });
    return { pass, page, frame, ms: Date.now() - began };
  }

  /**
   * Key numbers read unsurely, read again on their own crops, and lines of digits read turned
   * over, left out where they are printed upside down; a job that does not fit is skipped.
   */
  private async recheckNumbers(
    { lines, turns, levelled }: ReadPage,
    enhanced: GreyPhoto,
    request: AnalysisRequest,
  ): Promise<{ lines: ReadLine[]; rechecked: number; confirmed: number; upsideDown: number }> {
    const unsure = linesToRecheck(lines);
    const toTurn = linesToTurn(lines);
    if (unsure.length === 0 && toTurn.length === 0) {
      return { lines, rechecked: 0, confirmed: 0, upsideDown: 0 };
    }
    const upright = await passFrame(enhanced, {
      look: 'enhanced',
      turns,
      segmentation: 'line',
      degrees: levelled?.degrees ?? 0,
      scale: 1,
    });
    const recheck = (input: OcrInput) =>
      optional(
        this.pool.run(input, {
          kind: 'recheck',
          deadline: request.deadline,
          signal: request.signal,
        }),
      );
    const [rereads, turned] = await Promise.all([
      Promise.all(
        unsure.map(async (line) => {
          const pages = await Promise.all((await recheckInputs(upright, line.box)).map(recheck));
          return { line, pages: pages.filter(present) };
        }),
      ),
      Promise.all(
        toTurn.map(async (line) => ({
          line,
          page: await recheck(await turnedInput(upright, line.box)),
        })),
      ),
    ]);
    const upsideDown = new Set(
      turned
        .filter(({ line, page }) => page !== null && readUpsideDown(line, page, lines))
        .map(({ line }) => line),
    );
    const reread = withRereadNumbers(lines, rereads);
    const confirmed = reread.filter(
      (line, index) => speakableText(line) !== speakableText(lines[index] ?? line),
    ).length;
    const kept = reread
      .filter((_line, index) => !upsideDown.has(lines[index] as ReadLine))
      .map((line, index) => ({ ...line, index }));
    return { lines: kept, rechecked: unsure.length, confirmed, upsideDown: upsideDown.size };
  }
}
