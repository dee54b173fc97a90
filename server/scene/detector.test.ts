/*
 * Runs the real model on stored photos and checks what comes out at the end. A photo is prepared
 * as scene pixels, goes through the one shared thread, and its rows are moved out of the letterbox
 * before they are picked. The thread must be up before the first test and is stopped after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreparedPhoto } from '../prepare_image';
import type { PoolWorker } from '../workers/worker_pool';
import { outOfLetterbox, pickDetections } from './detection';
import type { SceneFindings } from './detector_messages';
import { sceneWorkerFactory, type SceneInput } from './detector_worker';
import { fixture } from './evaluation/scene_cases';

// One real detector thread, shared by every test in this file.
let worker: PoolWorker<SceneInput, SceneFindings>;
/**
 * Gathers deaths reported during the whole file, since the thread is shared; the last test expects
 * none.
 */
const threadErrors: unknown[] = [];

beforeAll(async () => {
  worker = await sceneWorkerFactory()((error) => threadErrors.push(error));
}, 60_000);

afterAll(async () => {
  await worker.terminate();
});

async function pixels(file: string): Promise<SceneInput> {
  const photo = new PreparedPhoto(await fixture(file), Date.now() + 10_000);
  const { scene } = await photo.forms(['scene']);
  return { pixels: new Uint8Array(scene) };
}

async function found(file: string) {
  const photo = new PreparedPhoto(await fixture(file), Date.now() + 10_000);
  const { scene } = await photo.forms(['scene']);
  const { rows } = await worker.run({ pixels: new Uint8Array(scene) });
  return pickDetections(outOfLetterbox(rows, await photo.size()));
}

async function classesIn(file: string): Promise<string[]> {
  return (await found(file)).map((detection) => detection.what.id);
}

describe('the embedded detector on real photos', { timeout: 20_000 }, () => {
  it.each([
    ['motorcycle.jpg', 'motorcycle'],
    ['cameraman.jpg', 'person'],
    ['coffee.jpg', 'cup'],
    ['horse.jpg', 'horse'],
  ])('finds what %s shows first', async (file, expected) => {
    // Picked detections keep the order of falling score, so the first is the surest.
    expect((await classesIn(file))[0]).toBe(expected);
  });

  it('finds no one in a photo of a rocket launch', async () => {
    const kinds = (await found('rocket.jpg')).map((detection) => detection.what.kind);
    // Things of the kinds small and large may be found; a detection of another kind fails the
    // test.
    expect(kinds.filter((kind) => kind !== 'small' && kind !== 'large')).toEqual([]);
  });

  it('leaves the event loop free while it works', async () => {
    // Each setImmediate callback is one turn of this thread's loop. Inference on this thread would
    // block those turns and keep the count low.
    let turns = 0;
    let working = true;
    const spin = () => {
      turns += 1;
      if (working) setImmediate(spin);
    };
    setImmediate(spin);
    await worker.run(await pixels('motorcycle.jpg'));
    // Ends the spinning, which would otherwise reschedule itself for ever.
    working = false;
    expect(turns).toBeGreaterThan(10);
    expect(threadErrors).toEqual([]);
  });
});
