// A detector thread that starts, then dies on its first photo.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', () => process.exit(3));
parentPort.postMessage({ type: 'ready', loadMs: 0 });
