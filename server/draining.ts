import type { FastifyInstance } from 'fastify';

export const DRAINING_MESSAGE = 'El servidor se está apagando. Vuelve a intentarlo.';

/**
 * From the moment the app starts closing, requests on connections still open (and /healthz with
 * them) get 503, so a load balancer sends the next ones elsewhere; work already running finishes.
 */
export function registerDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  // A reply finished while draining also ends its connection, so closing does not wait on it.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    return reply
      .code(503)
      .headers({ connection: 'close', 'retry-after': '1' })
      .type('text/plain; charset=utf-8')
      .send(DRAINING_MESSAGE);
  });
}
