/** The charset that a Content-Type names, lower-cased, or null. */
function charsetOf(contentType: string): string | null {
  // The first piece is the media type, so the search starts after it: 'text/plain;
  // charset="UTF-8"' gives utf-8.
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, value] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      return value.trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return null;
}

function mediaTypeOf(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

// Byte for byte: a TextDecoder labelled iso-8859-1 is really windows-1252 in browsers.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole reply into one call could exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  // findIndex gives -1 when no byte is above 0x7F, also for an empty body; index 0 is a real hit.
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) throw new Error(`Byte no ASCII en la posición ${index} de la respuesta.`);
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    // Without fatal, broken sequences would silently become U+FFFD instead of throwing.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('La respuesta del backend no es UTF-8 válido.');
  }
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/** Decodes a reply body by its Content-Type: UTF-8 for JSON without a charset, else ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = contentType ?? '';
  // A charset named by the reply wins over the media type's default. A missing header becomes '',
  // which names neither, and so ends as ISO-8859-1.
  const charset =
    charsetOf(type) ?? (mediaTypeOf(type) === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  throw new Error(`Juego de caracteres no soportado en la respuesta: ${charset}`);
}
