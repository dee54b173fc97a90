// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
// highest levels; the server sends whichever the browser takes.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT_FILES = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT_FILES.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export async function precompressFolder(folder: string): Promise<void> {
  for (const file of await filesUnder(folder)) {
    const raw = await readFile(file);
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: 9 });
    // A tiny file can come out larger; then the plain one is sent.
    if (brotli.length < raw.length) await writeFile(`${file}.br`, brotli);
    if (gzip.length < raw.length) await writeFile(`${file}.gz`, gzip);
  }
}

/** Runs after every other plugin has written its files (the service worker among them). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavori:precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
