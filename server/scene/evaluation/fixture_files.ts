/*
 * Reads a file's bytes from the fixtures folder beside this one, whatever the process's working
 * directory.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export function fixture(file: string): Promise<Buffer> {
  return readFile(path.join(FIXTURES_DIR, file));
}
