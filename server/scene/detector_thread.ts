// The detector's own thread: inference takes a few hundred milliseconds of CPU, which the
// server's event loop must never wait for.
import { parentPort } from 'node:worker_threads';
import { loadDetector } from './centernet_model';
import type { DetectorMessage, DetectRequest } from './detector_messages';

const port = parentPort;
if (port === null) throw new Error('detector_thread runs only as a worker thread');

function send(message: DetectorMessage): void {
  port!.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const began = performance.now();
try {
  const detect = await loadDetector();
  port.on('message', (request: DetectRequest) => {
    detect(request.pixels).then(
      (rows) => send({ type: 'detected', id: request.id, rows }),
      (error: unknown) => send({ type: 'failed', id: request.id, message: messageOf(error) }),
    );
  });
  send({ type: 'ready', loadMs: Math.round(performance.now() - began) });
} catch (error) {
  send({ type: 'start-failed', message: messageOf(error) });
}
