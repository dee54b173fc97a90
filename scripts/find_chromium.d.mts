/**
 * Types the browser finders for TypeScript callers; ensureInstalled returns whatever `find`
 * returns, and `system` lets a caller replace the root check, spawning and output.
 */
export function findChromium(): string;
export interface WebKitTools {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}
export const WEBKIT_PACKAGES: string[];
export function findWebKit(): WebKitTools;
export interface InstallSystem {
  root?: boolean;
  spawn?: (command: string, args: string[], options: object) => { status: number | null };
  say?: (line: string) => void;
}
export function ensureInstalled<T>(
  find: () => T,
  packages: string[],
  what: string,
  system?: InstallSystem,
): T;
