// The bench figure: the held-out paperwork set read by the real server, started on loopback.
import { startServerProcess } from '../../../server/test_support/server_process';
import { anchorReader } from '../reading_anchor';
import { readSet, summaryLines } from './measure';
import { heldoutPhotos } from './photo_set';

export async function measureHeldoutPaper(): Promise<string> {
  const photos = await heldoutPhotos();
  const anchor = await anchorReader();
  // One phone's requests, more of them in a minute than the per-address limit lets through.
  const server = await startServerProcess({ TAVORI_RATE_LIMIT_PER_MINUTE: '10000' });
  try {
    const results = await readSet(`http://127.0.0.1:${server.port}`, photos, anchor?.heard ?? null);
    return summaryLines(results).join('\n');
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    await anchor?.close();
  }
}
