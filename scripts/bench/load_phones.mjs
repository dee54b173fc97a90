// Phones of the load figure, in a thread of their own so that their timings are not the
// timings of the other phones' sending: each sends a photo, waits for the answer, thinks, and
// sends again, from its own loopback address; Retry-After is honoured. With `probe`, it asks
// /healthz every two seconds instead, as a load balancer does.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, bodies, first, count, runMs, thinkMs, noReplyMs, probe } = workerData;
const ends = performance.now() + runMs;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The N-th phone's own address: 127.20.x.y, never 127.0.0.1, which the health probe uses. */
function address(index) {
  return `127.20.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

function send(agent, method, path, body, giveUpMs) {
  const began = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (status, retryAfterSeconds = 0) => {
      if (settled) return;
      settled = true;
      resolve({ status, ms: performance.now() - began, retryAfterSeconds });
    };
    const headers =
      body === null
        ? {}
        : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const request = http.request({ host: '127.0.0.1', port, method, path, agent, headers });
    request.setTimeout(giveUpMs, () => {
      settle(0);
      request.destroy();
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        settle(response.statusCode ?? 0, Number(response.headers['retry-after'] ?? 0)),
      );
      response.on('error', () => settle(0));
    });
    request.on('error', () => settle(0));
    request.end(body ?? undefined);
  });
}

async function phone(index, exchanges) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address(index) });
  const think = () => thinkMs[0] + Math.random() * (thinkMs[1] - thinkMs[0]);
  await pause(Math.random() * thinkMs[1]);
  for (let turn = index; performance.now() < ends; turn += 1) {
    // Half reads, a quarter "ver", a quarter "caminar".
    const body = bodies[turn % 4 === 0 ? 1 : turn % 4 === 1 ? 2 : 0];
    const exchange = await send(agent, 'POST', '/analyze_image', body, noReplyMs);
    exchanges.push(exchange);
    await pause(Math.max(think(), exchange.retryAfterSeconds * 1000));
  }
  agent.destroy();
}

async function probeHealth(exchanges) {
  const agent = new http.Agent({ keepAlive: false });
  while (performance.now() < ends) {
    exchanges.push(await send(agent, 'GET', '/healthz', null, noReplyMs));
    await pause(2_000);
  }
}

const exchanges = [];
if (probe) await probeHealth(exchanges);
else
  await Promise.all(
    Array.from({ length: count }, (_unused, offset) => phone(first + offset, exchanges)),
  );
parentPort.postMessage(exchanges);
