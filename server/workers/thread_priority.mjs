import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';

/**
 * Worker threads give way to the thread that answers requests, so that a busy pool cannot starve
 * the event loop: on Linux each thread has a nice value of its own, set through its thread id.
 */
const WORKER_THREAD_NICE = 10;

/** Lowers the calling thread's priority; false where the platform has no per-thread priority. */
export function lowerThreadPriority(nice = WORKER_THREAD_NICE) {
  if (process.platform !== 'linux') return false;
  try {
    const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
    setPriority(threadId, nice);
    return true;
  } catch {
    return false;
  }
}
