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

/**
 * A throwaway certificate for 127.0.0.1 and its key; the address is named in the
 * alternative names too, because Node's client checks those and not the common name.
 */
export function writeSelfSigned(keyFile: string, certFile: string): void {
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'].concat(
      ['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      ['-keyout', keyFile, '-out', certFile],
    ),
    { stdio: 'ignore' },
  );
}
