// Runs the load-balancer test against Debian's HAProxy, installing it first when it is missing
// and this is root (as in CI).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Searches PATH first, then two sbin folders that an ordinary user's PATH may omit, and returns
 * the first executable match, or null.
 */
function findHaproxy() {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, 'haproxy'), constants.X_OK);
      return join(dir, 'haproxy');
    } catch {
      // not here
    }
  }
  return null;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  // The status is null when the command could not start or a signal ended it; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * With || an empty HAPROXY_PATH also falls back to the search.
 */
let haproxy = process.env.HAPROXY_PATH || findHaproxy();
// Windows has no getuid, so the optional call gives undefined and the install is skipped.
if (haproxy === null && process.getuid?.() === 0) {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'haproxy'], {
    ...process.env,
    DEBIAN_FRONTEND: 'noninteractive',
  });
  haproxy = findHaproxy();
}
if (haproxy === null) {
  console.error(
    'The load-balancer test needs HAProxy. On Debian, as root: apt-get install -y haproxy',
  );
  process.exit(1);
}
run('npx', ['vitest', 'run', '--config', 'vitest.balancer.config.ts', ...process.argv.slice(2)], {
  ...process.env,
  HAPROXY_PATH: haproxy,
});
