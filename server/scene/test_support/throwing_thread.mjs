// A detector thread that starts, then throws on its first photo: an error, then an exit.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', () => {
  throw new Error('out of memory');
});
parentPort.postMessage({ type: 'ready', loadMs: 0 });
