/*
 * Holds the single platform the program runs on: a read before registration throws, and
 * registering again replaces it.
 */
import type { Platform } from './ports';

let installed: Platform | null = null;

export function registerPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (installed === null) throw new Error('No platform registered before the assistant started.');
  return installed;
}
