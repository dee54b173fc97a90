// A detector thread whose model does not load.
import { parentPort } from 'node:worker_threads';

parentPort.postMessage({ type: 'start-failed', message: 'centernet.bin: no such file' });
