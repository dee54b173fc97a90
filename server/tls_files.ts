/*
 * Loads the TLS certificate and key as raw bytes once they are shown to parse and to belong
 * together. Both files are read at the same time; then the certificate is parsed, then the key,
 * and last the two are compared. A file that cannot be read, parsed or matched ends in a
 * ConfigError whose text names the variable and the path.
 */
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { ConfigError } from './config';

interface TlsFiles {
  certFile: string;
  keyFile: string;
}

interface TlsMaterial {
  cert: Buffer;
  key: Buffer;
}

function readProblem(error: unknown): string {
  // A thrown value without a code falls to the default branch and reads "no se puede leer
  // (error)".
  const code = (error as NodeJS.ErrnoException).code ?? 'error';
  switch (code) {
    case 'ENOENT':
      return 'no existe';
    case 'EACCES':
    case 'EPERM':
      return 'no se puede leer (permiso denegado)';
    case 'EISDIR':
      return 'es una carpeta, no un archivo';
    default:
      return `no se puede leer (${code})`;
  }
}

async function readNamed(variable: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new ConfigError(`${variable} (${file}) ${readProblem(error)}.`);
  }
}

function certificateOf(file: string, pem: Buffer): X509Certificate {
  try {
    return new X509Certificate(pem);
  } catch {
    throw new ConfigError(`TLS_CERT_FILE (${file}) no contiene un certificado PEM válido.`);
  }
}

function keyOf(file: string, pem: Buffer): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    // PKCS#8 says "ENCRYPTED PRIVATE KEY"; the older form says "Proc-Type: 4,ENCRYPTED".
    const locked = pem.toString('latin1').includes('ENCRYPTED');
    // The word is looked for only after parsing has failed, so it chooses between two messages and
    // never rejects a key by itself.
    throw new ConfigError(
      locked
        ? `TLS_KEY_FILE (${file}) es una clave cifrada con contraseña; hace falta sin cifrar.`
        : `TLS_KEY_FILE (${file}) no contiene una clave privada PEM válida.`,
    );
  }
}

/** Both files read and checked against each other, so that a bad pair is named at start-up. */
export async function loadTlsMaterial(files: TlsFiles): Promise<TlsMaterial> {
  // If both reads fail, only the first rejection is reported.
  const [cert, key] = await Promise.all([
    readNamed('TLS_CERT_FILE', files.certFile),
    readNamed('TLS_KEY_FILE', files.keyFile),
  ]);
  const certificate = certificateOf(files.certFile, cert);
  const privateKey = keyOf(files.keyFile, key);
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new ConfigError(
      `TLS_KEY_FILE (${files.keyFile}) no es la clave del certificado TLS_CERT_FILE (${files.certFile}).`,
    );
  }
  // The parsed objects serve the checks alone; callers get the bytes as read.
  return { cert, key };
}
