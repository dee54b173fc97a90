/*
 * Boots the server: it loads the settings, builds the app with its analyzer, attaches the close
 * hook and the signal handlers, and only then listens. Text reading and object detection warm up
 * in the background, so requests are accepted before either is ready. A configuration error or a
 * failed listen ends the process with code 1, while a failed warm-up is only reported.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import { ConfigError, loadConfig } from './config';
import { SHUTDOWN_GRACE_MS } from './http_limits';
import { shutDown } from './shutdown';

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Repeated signals are ignored, so shutDown is called once even if Ctrl+C is pressed again
    // while it runs.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    shutDown(app, { graceMs: SHUTDOWN_GRACE_MS, exit: (code) => process.exit(code) });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Returning never lets the compiler treat config and app as assigned after the catch blocks.
 * Errors of another kind are rethrown, so they keep their stack.
 */
function refuseToStart(error: unknown): never {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`Configuración no válida: ${error.message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    refuseToStart(error);
  }
  let configured: ConfiguredAnalyzer | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      config,
      analyzer: (log) => {
        // Kept in an outer variable because the workers' close and start methods and the summary
        // are needed after the app is built.
        configured = configuredAnalyzer(config, log);
        return configured.analyzer;
      },
    });
  } catch (error) {
    refuseToStart(error);
  }
  if (configured === undefined) throw new Error('analyzer was not built');
  const { ocr, scene, pixels, summary } = configured;
  app.addHook('onClose', async () => {
    await Promise.all([ocr.close(), scene.close(), pixels.close()]);
  });
  stopOnSignals(app);

  // Settled at once so that a failed start is never an unhandled rejection while listening.
  const warming = ocr.start().then(
    (ms) => ms,
    () => null,
  );
  const sceneWarming = scene.start().then(
    (ms) => ms,
    () => null,
  );
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    process.stderr.write(
      `No se pudo escuchar en ${config.host}:${config.port}: ${(error as Error).message}\n`,
    );
    process.exit(1);
  }
  say(`Tavori escucha en ${address}`);
  if (config.tls === null && !isLoopback(config.host)) {
    say(
      'Aviso: los navegadores solo dan cámara y micrófono a orígenes seguros. ' +
        'Sirve HTTPS (TLS_CERT_FILE y TLS_KEY_FILE) o pon delante un proxy inverso con TLS.',
    );
  }
  say(`Analizadores: ${summary}`);
  // Both starts are already running; awaiting them in turn only fixes the order of the two
  // messages.
  const startMs = await warming;
  say(
    startMs === null
      ? 'La lectura de texto no arrancó; se reintentará con la próxima petición.'
      : `Lectura de texto lista en ${startMs} ms`,
  );
  const sceneMs = await sceneWarming;
  say(
    sceneMs === null
      ? 'El detector de objetos no arrancó; se reintentará con la próxima petición.'
      : `Detector de objetos listo en ${sceneMs} ms`,
  );
}

await main();
