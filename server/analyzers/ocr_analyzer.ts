import { setMaxListeners } from 'node:events';
import type { Box, OcrInput, OcrPage } from '../ocr/ocr_text';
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
  withUnsureNumbers,
  type ReadLine,
} from '../reading/page_lines';
import { levelledBox, type FrameShape } from '../reading/pass_geometry';
import {
  engineInput,
  flatField,
  greyPhoto,
  invertedPhoto,
  lightOnDarkRegion,
  passFrame,
  passRegion,
  sentInput,
  stretched,
  type GreyPhoto,
} from '../reading/pass_image';
import { unreadablePhoto, UNREADABLE_ADVICE } from '../reading/photo_check';
import { readReply, recognisedText, withWholeTextHint } from '../reading/read_reply';
import type { ReadPage } from '../reading/spoken_answer';
import type { QuarterTurns } from '../reading/cut_edge';
import {
  firstPasses,
  followUpPasses,
  suggestedTurns,
  type Look,
  type Pass,
  type PassResult,
} from '../reading/recognition_passes';
import { skewDegrees } from '../reading/skew';
import { probedWayUp, probeInput, probeWindow } from '../reading/turn_probe';
import { everyWordLine, withWholeWords } from '../reading/whole_words';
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

/** Passes and number rechecks of one read, each listening for the read's end while in flight. */
const JOBS_PER_READ = 64;

/** Photos whose shorter side is at least this have headings the engine reads better halved. */
const LARGE_PHOTO_SIDE_PX = 700;

/** Print whose paper is this much darker in places than elsewhere is read flattened too. */
const UNEVEN_LIGHT = 0.3;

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

/** The photo's forms each look but the plain one on the bytes as sent reads. */
type Looks = Record<Look, GreyPhoto>;

/** Traits that call for no pass beside the plain one, which depends on none of them. */
const NO_TRAITS = { degrees: 0, lightOnDark: false, large: false, unevenLight: false };

const failed = (error: unknown): never => {
  throw asAnalysisError(error, OCR_FAILURE_TEXTS);
};

/** A job that no worker could take in time leaves its pass out; a cancelled request stops all. */
function optional<T>(job: Promise<T>): Promise<T | null> {
  return job.catch((error: unknown) => {
    if (error instanceof PoolError && error.failure !== 'cancelled') return null;
    throw asAnalysisError(error, OCR_FAILURE_TEXTS);
  });
}

const present = <T>(value: T | null): value is T => value !== null;

/**
 * Lines the engine is unsure of are read again inverted (light print on dark) only on the plain
 * reading, which reads the photo as a plain pass would, and on the inverted look, where that reads
 * its region the right way round again. The other looks read what the plain one has read; their
 * unsure lines, many on the weak pages that call for them, would cost twice over for nothing, and
 * a page read the wrong way up is all unsure lines.
 */
const invertsUnsure = (pass: Pass) =>
  pass.turns === 0 && (pass.look === 'plain' || pass.look === 'inverted');

/** Lines read on a region of the photo, moved to where they stand in the whole photo. */
function inPhoto(lines: ReadLine[], region: Box | null): ReadLine[] {
  if (region === null) return lines;
  return movedLines(lines, (box) => ({
    x0: box.x0 + region.x0,
    y0: box.y0 + region.y0,
    x1: box.x1 + region.x0,
    y1: box.y1 + region.y0,
  }));
}

/**
 * The passes beside the main one must be done by then: on a busy pool, where they would wait
 * behind other people's reads, they are left out and the answer comes sooner.
 */
const EXTRA_PASS_BUDGET_MS = 3_000;

const extraDeadline = (request: AnalysisRequest) =>
  Math.min(request.deadline, Date.now() + EXTRA_PASS_BUDGET_MS);

/** The embedded default: reads Spanish text offline, and says plainly that it cannot see. */
export class OcrAnalyzer implements Analyzer {
  /** Readings in progress, each of which wants a worker for its first pass. */
  private readings = 0;

  constructor(private readonly pool: WorkerPool<OcrInput, OcrPage, RecognitionJob>) {}

  isReady(): boolean {
    return this.pool.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<AnalysisReply> {
    if (request.command === 'describe_scene') return { text: NO_VISION_REPLY };
    return (await this.read(request)).reply;
  }

  async read(request: AnalysisRequest): Promise<Reading> {
    this.readings += 1;
    // The read's own signal, so that its many jobs in flight do not pass for a listener leak.
    const signal = AbortSignal.any([request.signal]);
    setMaxListeners(JOBS_PER_READ, signal);
    try {
      return await this.readPhoto({ ...request, signal });
    } finally {
      this.readings -= 1;
    }
  }

  /** Workers idle now that no other reading in progress will want for its own first pass. */
  private spareWorkers(): number {
    return Math.max(0, this.pool.idleWorkers() - (this.readings - 1));
  }

  private async readPhoto(request: AnalysisRequest): Promise<Reading> {
    // Refused anyway: not worth decoding the photo for.
    const refused = this.pool.refusal(
      { kind: 'page', deadline: request.deadline, signal: request.signal },
      request.photo.expectedDecodeMs(),
    );
    if (refused !== null) throw asAnalysisError(refused, OCR_FAILURE_TEXTS);
    const sent = await request.photo.asSent();
    const main = firstPasses(NO_TRAITS)[0];
    if (main === undefined) throw new Error('No first pass.');
    // The plain reading needs none of the photo's processing: it is read while that goes on, and
    // given up when the photo proves unreadable.
    const unwanted = new AbortController();
    const signal = AbortSignal.any([request.signal, unwanted.signal]);
    setMaxListeners(JOBS_PER_READ, signal);
    let mainDone = false;
    const reading =
      sent === null
        ? null
        : this.sentPass(sent, main, { ...request, signal })
            .catch(failed)
            .finally(() => {
              mainDone = true;
            });
    reading?.catch(() => undefined);
    const { ocr } = await request.photo.forms(['ocr']);
    const grey = await greyPhoto(ocr);
    const unreadable = await unreadablePhoto(grey);
    if (unreadable !== null) {
      unwanted.abort();
      request.log.info({ unreadable }, 'photo not worth reading');
      return { reply: { text: UNREADABLE_ADVICE[unreadable] }, text: '', unreadable: true };
    }
    const enhanced = await stretched(grey);
    if (request.signal.aborted) throw requestCancelled();
    const [degrees, darkRegion, field] = await Promise.all([
      skewDegrees(enhanced),
      lightOnDarkRegion(enhanced),
      flatField(grey),
    ]);
    const unevenLight = field.unevenness >= UNEVEN_LIGHT;
    const lightOnDark = darkRegion !== null;
    const looks: Looks = {
      plain: grey,
      enhanced,
      inverted: darkRegion === null ? enhanced : await invertedPhoto(enhanced, darkRegion),
      flattened: unevenLight ? field.photo : enhanced,
    };
    const large = Math.min(grey.width, grey.height) >= LARGE_PHOTO_SIDE_PX;
    const traits = { degrees: -degrees, lightOnDark, large, unevenLight };
    // Beyond the worker the main pass holds or is about to take; once it has read, what it read
    // decides what else is worth reading.
    const spare = mainDone ? 0 : this.spareWorkers() - (reading === null ? 1 : 0);
    const [, ...others] = firstPasses(traits, spare);
    // The main pass is queued first: on a busy pool the others are the ones left out.
    const firstReading = reading ?? this.pass(looks, main, request).catch(failed);
    const started = Promise.all(
      others.map((pass) => optional(this.pass(looks, pass, request, extraDeadline(request)))),
    );
    // Waited for below; a first pass that fails must not leave its failure unheard.
    started.catch(() => undefined);
    const first = await firstReading;
    const wayUp = await this.wayUp(first, looks.enhanced, traits.degrees, request);
    // Follow-ups only when there is time for a usual page after them; what the first reading
    // calls for (print turned over, on its side) may take the whole budget. The first reading's
    // own time is no guide: a plain reading of garbage (a page on its side) is far slower.
    const followUps =
      remainingMs(request.deadline) > this.pool.estimateMs('page') * 2.5
        ? followUpPasses(first, traits, [main, ...others], this.readings > 1, wayUp)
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
          ({ pass }) =>
            `${pass.look}:${pass.turns}:${pass.segmentation}:${pass.scale}${pass.region === undefined ? '' : ':region'}`,
        ),
        wayUp,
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

  /**
   * Which way up print the first reading suggests is turned is, from a small look at the middle of
   * its ink upright and each way it suggests; null when it suggests none, or the looks do not tell.
   */
  private async wayUp(
    first: PassResult,
    enhanced: GreyPhoto,
    degrees: number,
    request: AnalysisRequest,
  ): Promise<QuarterTurns | null> {
    const turns = suggestedTurns(first.page);
    const window = probeWindow(first.page);
    if (turns.length === 0 || window === null) return null;
    const probes = await Promise.all(
      ([0, ...turns] as const).map(async (way) => {
        const input = await probeInput(enhanced, window, way, degrees);
        const page = await optional(
          this.pool.run(input, {
            kind: 'probe',
            deadline: extraDeadline(request),
            signal: request.signal,
          }),
        );
        return page === null ? null : { turns: way, page };
      }),
    );
    // A look left out tells nothing: every way is read whole then.
    return probes.every(present) ? probedWayUp(probes) : null;
  }

  /** The passes of the way up that reads best, combined line by line in its levelled frame. */
  private bestCombination(results: readonly PassResult[], photo: GreyPhoto): ReadPage {
    let best: ReadPage | null = null;
    let bestWorth = -1;
    for (const turns of [0, 1, 2, 3] as const) {
      const mine = results.filter((result) => result.pass.turns === turns);
      // The frame of a levelled pass, where there is one: the plain reading is laid over it. A
      // pass over a region only is laid over the whole photo's.
      const whole = mine.filter((result) => result.pass.region === undefined);
      const first = whole.find((result) => result.pass.degrees !== 0) ?? whole[0];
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
      const inFrame = ({ pass, page }: PassResult, read = legibleLines) => {
        const found = inPhoto(unscaledLines(read(page), pass.scale), passRegion(photo, pass));
        // Dividing by the paper's light can thin a decimal mark away: its numbers are checked.
        const lines = pass.look === 'flattened' ? withUnsureNumbers(found) : found;
        return pass.degrees === levelled.degrees
          ? lines
          : movedLines(lines, (box) => levelledBox(box, levelled, turned));
      };
      // Its faint words too: the plain reading may hold whole what the others cut short.
      const plain = mine
        .filter((result) => result.pass.look === 'plain')
        .flatMap((result) => inFrame(result, everyWordLine));
      const lines = columnsApart(
        withWholeWords(combinedLines(mine.map((result) => inFrame(result))), plain),
      );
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
    const input = engineInput(frame, pass.segmentation, invertsUnsure(pass));
    const page = await this.pool.run(input, { kind: 'page', deadline, signal: request.signal });
    return { pass, page, ms: Date.now() - began };
  }

  /** The plain pass on the photo's own bytes, as a plain reading of the photo is given them. */
  private async sentPass(
    sent: Buffer,
    pass: Pass,
    { deadline, signal }: AnalysisRequest,
  ): Promise<PassResult> {
    const began = Date.now();
    const input = await sentInput(sent, pass.segmentation);
    const page = await this.pool.run(input, { kind: 'page', deadline, signal });
    return { pass, page, ms: Date.now() - began };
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
