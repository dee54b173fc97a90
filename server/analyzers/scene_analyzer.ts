import { outOfLetterbox, pickDetections } from '../scene/detection';
import type { SceneFindings } from '../scene/detector_messages';
import type { SceneInput } from '../scene/detector_worker';
import { seeReply } from '../scene/see_reply';
import type { SignReader } from '../scene/sign_reader';
import { walkReply } from '../scene/walk_reply';
import type { DetectionJob } from '../workers/job_kinds';
import { asAnalysisError } from '../workers/pool_failure';
import type { WorkerPool } from '../workers/worker_pool';
import {
  requestCancelled,
  type AnalysisReply,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';

/** What a detection takes on one core, until the pool has timed some. */
export const SCENE_FIRST_ESTIMATE_MS = 500;

/** Kept for the detector when a vision model fails or is late on a scene, so the fallback fits. */
export const SCENE_RESERVE_MS = 1_500;

/** "ver" waits this long for a sign's words: a reply within a second matters more. */
const SIGN_WAIT_MS = 700;

const SCENE_FAILURE_TEXTS = {
  timeout: 'La descripción tardó demasiado. Intenta de nuevo.',
  unavailable: 'La descripción de escenas no está disponible ahora.',
};

/**
 * The embedded default for scenes: an object detector says what is where for "ver" and what to
 * do for "caminar"; reads go to the reader it is given.
 */
export class SceneAnalyzer implements Analyzer {
  constructor(
    private readonly detectors: WorkerPool<SceneInput, SceneFindings, DetectionJob>,
    private readonly reader: Analyzer,
    private readonly signs: SignReader,
  ) {}

  isReady(): boolean {
    return this.detectors.isReady() && this.reader.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<AnalysisReply> {
    if (request.command === 'read_text') return this.reader.analyze(request);
    const started = Date.now();
    const walking = request.mode === 'walk';
    const job = { kind: 'detection', deadline: request.deadline, signal: request.signal } as const;
    // Refused anyway: not worth decoding the photo for.
    const refused = this.detectors.refusal(job, request.photo.expectedDecodeMs());
    if (refused !== null) throw asAnalysisError(refused, SCENE_FAILURE_TEXTS);
    // Both forms from one decoding.
    const { scene } = await request.photo.forms(walking ? ['scene'] : ['scene', 'sign']);
    const sign = walking
      ? Promise.resolve(null)
      : this.signs.read(request.photo, SIGN_WAIT_MS, request.signal);
    if (request.signal.aborted) throw requestCancelled();
    const photo = await request.photo.size();
    let found;
    try {
      found = await this.detectors.run({ pixels: scene, photo }, job);
    } catch (error) {
      throw asAnalysisError(error, SCENE_FAILURE_TEXTS);
    }
    const detections = pickDetections(outOfLetterbox(found.rows, photo));
    const text = walking
      ? walkReply(detections, found.floor, { photo, tilt: request.tilt ?? null })
      : seeReply(detections, await sign);
    // What was seen says where someone is and what is around them: only at debug.
    request.log.info(
      { ms: Date.now() - started, floorMs: Math.round(found.floorMs), objects: detections.length },
      'scene described',
    );
    request.log.debug(
      { objects: detections.map((detection) => detection.what.id) },
      'scene objects',
    );
    return { text };
  }
}
