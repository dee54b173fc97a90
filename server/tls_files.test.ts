/*
 * Checks that loadTlsMaterial accepts a matching certificate and key and rejects bad pairs with a
 * ConfigError that names the setting at fault. The files are made once with openssl in a temporary
 * folder, shared by the tests and removed at the end. Without openssl the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError } from './config';
import { hasOpenssl, writeSelfSigned } from './test_support/openssl';
import { loadTlsMaterial } from './tls_files';

let dir: string;
/**
 * Reads dir when called, so it works only after beforeAll has run. The case table is built before
 * that, which is why it holds bare names.
 */
const file = (name: string) => path.join(dir, name);

beforeAll(() => {
  if (!hasOpenssl) return;
  dir = mkdtempSync(path.join(tmpdir(), 'tavori-tls-'));
  writeSelfSigned(file('a.key'), file('a.crt'));
  writeSelfSigned(file('b.key'), file('b.crt'));
  // Encrypts the same key a, so the passphrase is the only thing that sets locked.key apart from
  // the pair that loads.
  execFileSync(
    'openssl',
    ['pkey', '-in', file('a.key'), '-aes256', '-passout', 'pass:clave', '-out', file('locked.key')],
    { stdio: 'ignore' },
  );
  writeFileSync(file('garbage.pem'), 'esto no es PEM\n');
  mkdirSync(file('folder.pem'));
});

afterAll(() => {
  // dir is still undefined when openssl is missing and setup returned early.
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!hasOpenssl)('the certificate and key', () => {
  it('are taken when they belong together', async () => {
    const material = await loadTlsMaterial({ certFile: file('a.crt'), keyFile: file('a.key') });
    expect(material.cert.toString('utf8')).toContain('BEGIN CERTIFICATE');
  });

  it.each([
    ['a missing certificate', 'none.crt', 'a.key', /^TLS_CERT_FILE \(.*none\.crt\) no existe\.$/],
    ['a missing key', 'a.crt', 'none.key', /^TLS_KEY_FILE \(.*none\.key\) no existe\.$/],
    ['a folder for a certificate', 'folder.pem', 'a.key', /TLS_CERT_FILE .*es una carpeta/],
    ['garbage for a certificate', 'garbage.pem', 'a.key', /TLS_CERT_FILE .*no contiene un cert/],
    ['a key for a certificate', 'a.key', 'a.key', /TLS_CERT_FILE .*no contiene un certificado/],
    ['garbage for a key', 'a.crt', 'garbage.pem', /TLS_KEY_FILE .*no contiene una clave/],
    ['a certificate for a key', 'a.crt', 'a.crt', /TLS_KEY_FILE .*no contiene una clave/],
    ['a key locked by a passphrase', 'a.crt', 'locked.key', /TLS_KEY_FILE .*cifrada/],
    ['the key of another certificate', 'a.crt', 'b.key', /TLS_KEY_FILE .*b\.key\) no es la clave/],
  ])('refuse %s in Spanish, naming the file', async (_name, cert, key, message) => {
    // One promise serves both checks, so the files are loaded once and the same error must have
    // the right class and message.
    const loading = loadTlsMaterial({ certFile: file(cert), keyFile: file(key) });
    await expect(loading).rejects.toThrow(ConfigError);
    await expect(loading).rejects.toThrow(message);
  });
});
