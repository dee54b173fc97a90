// A recognition thread that starts as the real one does, then ends in the middle of its first page.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (packet) => {
  if (packet.action === 'recognize') process.exit(9);
});
createRequire(import.meta.url)('tesseract.js/src/worker-script/node/index.js');
