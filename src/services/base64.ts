interface Uint8ArrayWithBase64 extends Uint8Array {
  toBase64?: () => string;
}

const CHUNK = 0x8000;

/** Standard Base64 with padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8ArrayWithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // Chunks keep String.fromCharCode's argument list small for multi-megabyte photos.
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return btoa(parts.join(''));
}
