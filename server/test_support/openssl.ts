import { execFileSync } from 'node:child_process';

/** Whether the openssl command is here to make test certificates. */
export const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
