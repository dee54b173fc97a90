import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite puts content-hashed names under assets/; those never change under the same name. */
function cacheControl(filePath: string, root: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the built client; without one, the page says how to build it. */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Falta compilar el cliente: ejecuta npm start o npm run build.'),
    );
    return false;
  }
  await app.register(fastifyStatic, {
    root,
    list: false,
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // The build leaves .br and .gz copies beside each text file.
    preCompressed: true,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControl(filePath, root));
    },
  });
  return true;
}
