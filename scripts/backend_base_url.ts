// Photos are people's letters and streets: they may only travel over TLS or stay on this machine.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

function validateBackendBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`TAVORI_BACKEND_BASE_URL no es una direccion valida: ${raw}`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !local) {
    throw new Error(
      `TAVORI_BACKEND_BASE_URL debe ser https:// o http:// hacia esta misma maquina (127.0.0.1, localhost): ${raw}`,
    );
  }
  return raw.replace(/\/+$/, '');
}

/** Empty when unset: the client then talks to the origin that served it. */
export function backendBaseUrlFromEnv(env: Record<string, string | undefined>): string {
  const raw = env.TAVORI_BACKEND_BASE_URL?.trim() ?? '';
  return raw === '' ? '' : validateBackendBaseUrl(raw);
}
