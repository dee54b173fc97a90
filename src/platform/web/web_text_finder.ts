import type { GrayFrame, TextFinder, TextFinding } from '../ports';
import type { FinderMessage, FindRequest } from './text_finder_worker';

interface Pending {
  resolve(finding: TextFinding): void;
  reject(error: Error): void;
}

/**
 * The text finder in a Web Worker, made at the first load() so that the first visit fetches
 * none of it; the service worker keeps it once fetched.
 */
export class WebTextFinder implements TextFinder {
  isReady = false;
  private worker: Worker | null = null;
  private loading: Promise<boolean> | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  load(): Promise<boolean> {
    this.loading ??= this.start().then((ready) => {
      // A failed start (offline, say) is tried again at the next read.
      if (!ready) this.loading = null;
      return ready;
    });
    return this.loading;
  }

  find(frame: GrayFrame): Promise<TextFinding> {
    const worker = this.worker;
    if (worker === null || !this.isReady) {
      return Promise.reject(new Error('El buscador de texto no está listo.'));
    }
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: FindRequest = { id, frame };
      worker.postMessage(request, [frame.luma.buffer]);
    });
  }

  private start(): Promise<boolean> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./text_finder_worker.ts', import.meta.url), {
          type: 'module',
        });
      } catch {
        resolve(false);
        return;
      }
      this.worker = worker;
      worker.addEventListener('message', ({ data }: MessageEvent<FinderMessage>) => {
        if (data.kind === 'ready') {
          this.isReady = true;
          resolve(true);
          return;
        }
        const waiting = this.pending.get(data.id);
        this.pending.delete(data.id);
        if (data.kind === 'found') waiting?.resolve(data.finding);
        else waiting?.reject(new Error(data.message));
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        this.fail(worker);
        resolve(false);
      });
    });
  }

  /** A worker that broke answers nothing more: its searches fail and a new one is made later. */
  private fail(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    this.isReady = false;
    this.loading = null;
    for (const waiting of this.pending.values()) {
      waiting.reject(new Error('El buscador de texto se detuvo.'));
    }
    this.pending.clear();
  }
}
