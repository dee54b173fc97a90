// Worker threads do not inherit the TypeScript loader of the thread that starts them.
import { register } from 'tsx/esm/api';
import { lowerThreadPriority } from '../workers/thread_priority.mjs';

lowerThreadPriority();
register();
await import('./nanodet_thread.ts');
