/*
 * Compares the gzipped JavaScript and CSS that the client loads before its first paint with the
 * same figure for a one-heading React page. Both pages are built with Vite and go through the same
 * steps: read the built index.html, follow static imports through the chunk map, compress each
 * file and add up the lengths. buildClient has to run first, since measureSize takes its result
 * and reads the files back from that output folder, which must still be on disk.
 */
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { projectRoot } from '../../tests/e2e/harness';
import { ratio, verdict } from './stats';

type BuildResult = Awaited<ReturnType<typeof build>>;

interface Built {
  outDir: string;
  chunks: Map<string, Rollup.OutputChunk>;
}

/**
 * Vite's build can give an array of outputs, one output, or a watcher; a watcher has no `output`
 * and yields an empty map. The keys are file names relative to the output folder, the form that
 * filesNamedBy and `chunk.imports` use too.
 */
function chunksOf(result: BuildResult): Map<string, Rollup.OutputChunk> {
  const outputs = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of outputs) {
    for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** The client as `npm start` serves it: the analysis service is the origin that served it. */
export async function buildClient(): Promise<Built> {
  // Deleted rather than set to undefined, because process.env would store the string "undefined".
  // The variable stays gone for the rest of this process.
  delete process.env.TAVORI_BACKEND_BASE_URL;
  const result = await build({ root: projectRoot, logLevel: 'error' });
  return { outDir: join(projectRoot, 'dist'), chunks: chunksOf(result) };
}

/** A page that renders one heading with React and ReactDOM, built by the same Vite and plugin. */
async function buildBareReact(folder: string): Promise<Built> {
  // The page lies outside the project, so without this link its imports of react and react-dom
  // would not resolve.
  await symlink(join(projectRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
  await writeFile(
    join(folder, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="UTF-8" /><title>React</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  await writeFile(
    join(folder, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(<h1>Hola</h1>);\n",
  );
  const outDir = join(folder, 'dist');
  const result = await build({
    root: folder,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, sourcemap: false },
  });
  return { outDir, chunks: chunksOf(result) };
}

const TAG = /<(script|link)\b([^>]*)>/gi;
/**
 * Without the g flag the expression keeps no position between calls, so exec always searches from
 * the start of the attributes.
 */
const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i');

/** Files index.html fetches before it can paint: scripts (not async), style sheets, preloads. */
function filesNamedBy(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag = '', attributes = ''] of html.matchAll(TAG)) {
    const rel = ATTRIBUTE('rel').exec(attributes)?.[1]?.toLowerCase();
    const href = ATTRIBUTE(tag.toLowerCase() === 'script' ? 'src' : 'href').exec(attributes)?.[1];
    // Inline scripts have no address, and files with a full URL are not in the output folder.
    if (href === undefined || /^[a-z]+:\/\//i.test(href)) continue;
    // "./assets/a.js" and "/assets/a.js" both become "assets/a.js", which is how the chunk map
    // names the file.
    const file = posix.normalize(href.replace(/^\.?\//, ''));
    if (tag.toLowerCase() === 'script' && !/\basync\b/i.test(attributes)) scripts.push(file);
    if (rel === 'stylesheet') styles.push(file);
    if (rel === 'modulepreload') scripts.push(file);
  }
  return { scripts, styles };
}

/** The entry scripts with every chunk they import statically, and the CSS those chunks import. */
async function firstFrameFiles(built: Built): Promise<string[]> {
  const html = await readFile(join(built.outDir, 'index.html'), 'utf8');
  const { scripts, styles } = filesNamedBy(html);
  // The set is both the result and the record of files already visited, so a shared chunk counts
  // once and a circle of imports still ends.
  const files = new Set<string>(styles);
  const pending = [...scripts];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    const chunk = built.chunks.get(file);
    if (chunk === undefined) continue;
    // `imports` holds the static imports; chunks loaded through import() are listed elsewhere by
    // Rollup and stay out of the sum.
    pending.push(...chunk.imports);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return [...files].sort();
}

/**
 * Each file is compressed by itself, as separate responses would be, so repetition between files
 * saves nothing.
 */
async function gzippedBytes(built: Built, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) {
    total += gzipSync(await readFile(join(built.outDir, file)), { level: 9 }).length;
  }
  return total;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** The app's pre-paint JavaScript and CSS against React alone, gzipped file by file. */
export async function measureSize(client: Built): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tavori-bench-react-'));
  try {
    const bare = await buildBareReact(folder);
    const appFiles = await firstFrameFiles(client);
    const bareFiles = await firstFrameFiles(bare);
    const app = await gzippedBytes(client, appFiles);
    const baseline = await gzippedBytes(bare, bareFiles);
    // The verdict uses the unrounded ratio: 2.504 prints as 2.50 and is still MISSED, while
    // exactly 2.5 is met.
    const sizeRatio = app / baseline;
    return (
      `size ratio ${ratio(sizeRatio)} ${verdict(sizeRatio <= 2.5, '≤ 2.5')}: JS and CSS before ` +
      `the first frame ${kb(app)} gzipped (${appFiles.join(', ')}), bare React + ReactDOM ` +
      `${kb(baseline)} (${bareFiles.join(', ')})`
    );
  } finally {
    // Runs after a failed build too. Removal takes away the node_modules link itself and leaves
    // the project's folder that it points to.
    await rm(folder, { recursive: true, force: true });
  }
}
