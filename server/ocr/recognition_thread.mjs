// The recognizer's own thread: tesseract.js's worker script, run at the lower priority of every
// worker thread.
import { createRequire } from 'node:module';
import { lowerThreadPriority } from '../workers/thread_priority.mjs';

lowerThreadPriority();
createRequire(import.meta.url)('tesseract.js/src/worker-script/node/index.js');
