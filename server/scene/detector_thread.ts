// The detector's own thread: inference takes a few hundred milliseconds of CPU, which the
// server's event loop must never wait for.
import { parentPort } from 'node:worker_threads';
import { loadFusedDetector } from './fused_detector';
import type { DetectorMessage, DetectRequest, SceneFindings } from './detector_messages';
import { checkFloor, letterboxedArea } from './floor_check';
import { INPUT_SIDE } from './scene_sizes';

const port = parentPort;
if (port === null) throw new Error('detector_thread runs only as a worker thread');

function send(message: DetectorMessage): void {
  port!.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The floor check runs here, beside the detector, so the server's event loop never waits on it. */
async function findings(
  detect: (pixels: Uint8Array) => Promise<SceneFindings['rows']>,
  request: DetectRequest,
): Promise<SceneFindings> {
  const rows = await detect(request.pixels);
  const began = performance.now();
  const photo = request.photo ?? { width: INPUT_SIDE, height: INPUT_SIDE };
  const floor = checkFloor(letterboxedArea(request.pixels, INPUT_SIDE, photo));
  return { rows, floor, floorMs: performance.now() - began };
}

const began = performance.now();
try {
  const detect = await loadFusedDetector();
  port.on('message', (request: DetectRequest) => {
    findings(detect, request).then(
      (found) => send({ type: 'detected', id: request.id, ...found }),
      (error: unknown) => send({ type: 'failed', id: request.id, message: messageOf(error) }),
    );
  });
  send({ type: 'ready', loadMs: Math.round(performance.now() - began) });
} catch (error) {
  send({ type: 'start-failed', message: messageOf(error) });
}
