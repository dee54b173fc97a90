// Worker threads do not inherit the TypeScript loader of the thread that starts them. A pixel
// thread keeps the normal priority: its short jobs are part of answering a request now, as the
// photo decoding is.
import { register } from 'tsx/esm/api';

register();
await import('./pixel_thread.ts');
