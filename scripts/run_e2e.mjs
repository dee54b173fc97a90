// Builds the client, makes the fake-camera clips, then runs the browser tests in Chromium and
// WebKit. Missing browsers are installed from Debian when running as root.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, findChromium, findWebKit, WEBKIT_PACKAGES } from './find_chromium.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

try {
  ensureInstalled(findChromium, ['chromium'], 'Chromium');
  ensureInstalled(findWebKit, WEBKIT_PACKAGES, 'WebKitGTK');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const buildEnv = { ...process.env };
delete buildEnv.TAVORI_BACKEND_BASE_URL;
run('npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv);
run('node', ['scripts/make_y4m.mjs', '.e2e-tmp/clips']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
