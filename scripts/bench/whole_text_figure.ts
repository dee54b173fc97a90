import type { Page } from 'playwright-core';
import { openReady, sayCommand, waitForSpoken } from '../../tests/e2e/harness';
import { openBenchSession } from './bench_session';
import { median, ms, ratio, verdict } from './stats';

const TARGET_MS = 300;
const ANSWER = 'Carta del banco. Le piden actualizar sus datos. Di «todo» para oír el resto.';
const clause = (n: number): string =>
  `La cláusula ${n} dice que el titular puede pedir la baja por escrito.`;
/** A page of some 2,000 characters; each clause is one sentence to speak. */
const FULL_TEXT = Array.from({ length: 30 }, (_, n) => clause(n + 1)).join(' ');

interface StandIn {
  __tavori: {
    utterances: { text: string; at: number }[];
    recognitions: { running: boolean; say(words: string, isFinal: boolean): void }[];
    autoEndMs: number | null;
  };
}

/**
 * Taps, waits for the recognizer to listen, then lets it hear `words`; gives the time from the
 * words heard to the moment the first utterance after them was handed to the engine (whose
 * stand-in begins to speak at once).
 */
async function heardToFirstWord(page: Page, words: string, expected: string): Promise<number> {
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForFunction(() =>
    (window as unknown as StandIn).__tavori.recognitions.some((r) => r.running),
  );
  const heardAt = await page.evaluate((said) => {
    const control = (window as unknown as StandIn).__tavori;
    const recognition = control.recognitions.find((r) => r.running);
    const at = performance.now();
    recognition?.say(said, false);
    return at;
  }, words);
  await page.waitForFunction(
    ([text, after]) =>
      (window as unknown as StandIn).__tavori.utterances.some(
        (u) => u.text === text && u.at >= after,
      ),
    [expected, heardAt] as const,
  );
  const spokenAt = await page.evaluate(
    ([text, after]) =>
      (window as unknown as StandIn).__tavori.utterances.find(
        (u) => u.text === text && u.at >= after,
      )?.at ?? Number.NaN,
    [expected, heardAt] as const,
  );
  return spokenAt - heardAt;
}

/**
 * "todo" after a read of a long page: from the command heard to the first sentence handed to the
 * engine, beside "repite" (one utterance, the answer) measured the same way.
 */
export async function measureWholeText(samples: number): Promise<string> {
  const session = await openBenchSession();
  try {
    const { page, server } = session;
    server.analyzer = () => ({
      status: 200,
      body: JSON.stringify({ text: ANSWER, full_text: FULL_TEXT }),
      contentType: 'application/json',
    });
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForSpoken(page, ANSWER, undefined, 15_000);
    const first = clause(1);
    const readAll: number[] = [];
    const repeat: number[] = [];
    for (let sample = 0; sample < samples; sample += 1) {
      readAll.push(await heardToFirstWord(page, 'todo', first));
      repeat.push(await heardToFirstWord(page, 'repite', ANSWER));
    }
    const todo = median(readAll);
    const baseline = median(repeat);
    return (
      `"todo" to the first word of the whole text: ${ms(todo)}, ` +
      `${ratio(todo / baseline)}× "repite" to its first word (${ms(baseline)}) ` +
      verdict(todo <= TARGET_MS, `≤ ${TARGET_MS} ms after the command is heard`)
    );
  } finally {
    await session.close();
  }
}
