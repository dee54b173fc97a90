/** Lower case without accents, for matching keywords in whatever case and accents were read. */
export function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function letterCount(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0;
}

/** Collapsed spaces, and no stray marks at either end that speech would read or pause on. */
export function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[^\p{L}\p{N}¡¿€]+/u, '')
    .replace(/[\s,;:·|_\-–—]+$/u, '')
    .trim();
}

/** A sentence ends with one full stop, unless it already ends with its own mark. */
export function sentence(text: string): string {
  const body = tidy(text);
  if (body === '') return '';
  return /[.!?…]$/.test(body) ? body : `${body}.`;
}
