// The text finder's own thread: frames come in, the lines found in them go back.
import type { GrayFrame, TextFinding } from '../ports';
import { findText } from '../../framing/text_finding';

export interface FindRequest {
  id: number;
  frame: GrayFrame;
}

export type FinderMessage =
  | { kind: 'ready' }
  | { kind: 'found'; id: number; finding: TextFinding }
  | { kind: 'failed'; id: number; message: string };

const scope = self as unknown as {
  postMessage(message: FinderMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FindRequest>) => void): void;
};

// The request's id travels back with the answer, so replies can be matched to frames. An error
// from the search becomes a "failed" message, so the sender still gets an answer for that id.
scope.addEventListener('message', ({ data }) => {
  try {
    scope.postMessage({ kind: 'found', id: data.id, finding: findText(data.frame) });
  } catch (error) {
    scope.postMessage({ kind: 'failed', id: data.id, message: String(error) });
  }
});
// Posted after the listener is attached: whoever waits for "ready" finds requests being handled.
scope.postMessage({ kind: 'ready' });
