/**
 * Types for lowering the calling thread's priority from TypeScript.
 */
export const WORKER_THREAD_NICE: number;
export function lowerThreadPriority(nice?: number): boolean;
