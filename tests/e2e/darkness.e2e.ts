/*
 * Says a command to a camera that shows a dark or black scene, and expects the darkness phrase
 * aloud and no request at the server.
 */
import { describe, expect, it } from 'vitest';
import { DARKNESS_SPOKEN } from '../../src/camera/darkness';
import { openReady, sayCommand, sessionPerTest, waitForUtterance, type Clip } from './harness';

const open = sessionPerTest();

describe('darkness is spoken in Chromium (the fake camera has no torch)', () => {
  it.each<[string, Clip]>([
    ['leer', 'dark'],
    ['ver', 'black'],
    ['caminar', 'dark'],
  ])('"%s" in a %s scene says it is dark and sends no photo', async (word, clip) => {
    const session = await open({ clip });
    const { page, server } = session;
    // This reply must stay unused: the request list has to be empty at the end.
    server.replyText('No veo personas, vehículos ni animales.');
    await openReady(session);
    await sayCommand(page, word);
    await waitForUtterance(page, DARKNESS_SPOKEN);
    expect(server.requests).toEqual([]);
  });
});
