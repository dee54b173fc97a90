import http from 'node:http';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analyzer } from './analyzers/analyzer';
import { TOO_MANY_PIXELS_MESSAGE } from './prepare_image';
import { analyzeBody, startApp, type RunningApp } from './test_support/test_server';

/** Decodes the photo as the reader does, and answers its size. */
const decoding: Analyzer = {
  isReady: () => true,
  analyze: async (request) => {
    // The forms come first because `size` then reuses their decoding; asked the other way round,
    // the photo would be decoded twice.
    await request.photo.forms(['ocr']);
    const { width, height } = await request.photo.size();
    return { text: `${width}×${height}` };
  },
};

function blank(width: number, height: number): Sharp {
  // One flat colour compresses to very little, while 10,000 × 10,000 pixels of three bytes unpack
  // to 300 MB.
  return sharp({ create: { width, height, channels: 3, background: '#fff' } });
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function post(port: number, from: string, image: Buffer): Promise<Reply> {
  const body = JSON.stringify(analyzeBody(image));
  const began = Date.now();
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none waits for another's or
    // borrows its address.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/analyze_image',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, ms: Date.now() - began }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

let server: RunningApp;
let pngBomb: Buffer;
let jpegBomb: Buffer;
let ordinary: Buffer;

beforeAll(async () => {
  [pngBomb, jpegBomb, ordinary] = await Promise.all([
    blank(10_000, 10_000).png({ compressionLevel: 9 }).toBuffer(),
    blank(10_000, 10_000).jpeg().toBuffer(),
    blank(1280, 720).jpeg().toBuffer(),
  ]);
  server = await startApp(() => decoding);
}, 30_000);

afterAll(() => server.close());

describe('photos that decode to far more than they weigh', () => {
  // The images are wrapped in functions because this table is built before `beforeAll` has filled
  // the variables.
  it.each([
    ['a PNG of 10000×10000', () => pngBomb],
    ['a JPEG of 10000×10000', () => jpegBomb],
  ])('%s is refused from its header with 413', async (_name, image) => {
    const reply = await post(server.port, '127.0.0.20', image());
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 413,
      body: TOO_MANY_PIXELS_MESSAGE,
    });
  });

  it('sent many at once from a few addresses, leave ordinary photos from others served', async () => {
    // 32 requests, eight from each of four addresses, are started and deliberately not awaited, so
    // the ordinary photos compete with them.
    const bombs = ['127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24'].flatMap((from) =>
      Array.from({ length: 8 }, () => post(server.port, from, pngBomb)),
    );
    const others = await Promise.all(
      ['127.0.0.31', '127.0.0.32', '127.0.0.33'].map((from) => post(server.port, from, ordinary)),
    );
    expect(others.map((reply) => [reply.status, reply.body])).toEqual(
      others.map(() => [200, JSON.stringify({ text: '1280×720' })]),
    );
    const statuses = new Set((await Promise.all(bombs)).map((reply) => reply.status));
    // Either refusal will do: 413 for the photo's size or 503 for a busy server. A 200 would mean
    // that a bomb had been decoded.
    expect([...statuses].every((status) => status === 413 || status === 503)).toBe(true);
  });
});
