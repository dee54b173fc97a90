// `npm start`: builds the client when it is missing or stale, then runs the server in this process.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
const stampFile = path.join(root, 'node_modules', '.cache', 'tavori', 'client_build.json');
const buildInputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/backend_base_url.ts',
  'package.json',
];

function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(target, name))),
    stat.mtimeMs,
  );
}

// The backend address is baked into the client, so a build made for another one is stale too.
function wantedStamp() {
  return JSON.stringify({ backendBaseUrl: process.env.TAVORI_BACKEND_BASE_URL?.trim() ?? '' });
}

function staleReason() {
  if (!existsSync(builtIndex)) return 'no hay cliente compilado';
  const inputs = Math.max(...buildInputs.map((input) => newestChange(path.join(root, input))));
  if (inputs > statSync(builtIndex).mtimeMs) return 'el código del cliente ha cambiado';
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (stamp !== wantedStamp()) return 'TAVORI_BACKEND_BASE_URL ha cambiado';
  return null;
}

function buildClient() {
  const reason = staleReason();
  if (reason === null) return;
  process.stdout.write(`Compilando el cliente (${reason})...\n`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write('La compilación del cliente falló; el servidor no arranca.\n');
    process.exit(result.status ?? 1);
  }
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, wantedStamp());
}

// An operator who serves another folder builds it themselves.
if ((process.env.TAVORI_STATIC_ROOT?.trim() ?? '') === '') buildClient();
register();
await import('../server/main.ts');
