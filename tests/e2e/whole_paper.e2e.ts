/*
 * Follows one long letter from photo to last sentence in Chromium, with the test deciding when
 * each utterance ends. The stub server returns a short answer and the full text together. The test
 * then asks for the whole text, interrupts the third sentence, resumes, and compares what was
 * spoken with the expected list of sentences. Marks taken in the page's event record separate the
 * first stretch of reading from the resumed one, so each mark has to be set before the command it
 * measures.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  markRecordings,
  openReady,
  sayCommand,
  sessionPerTest,
  waitForSpoken,
  type RecordingMark,
} from './harness';
import { sentenceChunks } from '../../src/analysis/sentence_chunks';

const open = sessionPerTest();

interface Control {
  __tavori: { autoEndMs: number | null; finishUtterance: () => void; events: string[] };
}

/** A letter printed in two columns, as the reader sends it: the left column, then the right. */
function twoColumnLetter(): { answer: string; fullText: string } {
  const left = [
    'Ayuntamiento de Villaverde\nServicio de Tributos',
    'Estimada vecina: le comunicamos que el\nrecibo del agua del segundo trimestre\nestá pendiente de pago.',
    'Puede pagarlo en cualquier oficina de la\nCaja Rural antes del 30 de junio.',
  ];
  const right = [
    'Si ya lo ha pagado, no tenga en cuenta\neste aviso.',
    'Para cualquier duda llame al teléfono\n900 100 200 de lunes a viernes.',
    'Atentamente, la Concejalía de Hacienda.',
  ];
  // Single line breaks are those of the printed column and double ones separate paragraphs, so a
  // sentence can run over several lines.
  return {
    answer:
      'Carta del Ayuntamiento de Villaverde. El recibo del agua está pendiente de pago. Di «todo» para oír el resto.',
    fullText: [...left, ...right].join('\n\n'),
  };
}

/**
 * Returns the texts spoken after the mark, in order. mark.events serves as an index into the event
 * list; an event 'speak:Hola' comes back as 'Hola' and other kinds are dropped. The index is
 * passed as an argument because the function runs in the page and cannot see this scope.
 */
function spokenSince(page: Page, mark: RecordingMark): Promise<string[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as Control).__tavori.events
        .slice(from)
        .filter((event) => event.startsWith('speak:'))
        .map((event) => event.slice('speak:'.length)),
    mark.events,
  );
}

async function finishUtterance(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Control).__tavori.finishUtterance());
}

describe('the whole paper in Chromium', () => {
  it('reads a two-column letter by sentences; a tap in the middle and "sigue" go on from the cut sentence', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    const letter = twoColumnLetter();
    server.analyzer = () => ({
      status: 200,
      body: JSON.stringify({ text: letter.answer, full_text: letter.fullText }),
      contentType: 'application/json',
    });
    // The expected sentences come from the program's own splitter, so this test fixes their order
    // and the point of resumption, not where the cuts fall.
    const sentences = sentenceChunks(letter.fullText);
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForSpoken(page, letter.answer, undefined, 15_000);
    // From here each utterance ends only when the test says so.
    await page.evaluate(() => ((window as unknown as Control).__tavori.autoEndMs = null));
    // The short answer has to end before the reading is asked for.
    await finishUtterance(page);

    const reading = await markRecordings(page);
    await sayCommand(page, 'todo');
    await waitForSpoken(page, sentences[0] ?? '', reading);
    await finishUtterance(page);
    await waitForSpoken(page, sentences[1] ?? '', reading);
    await finishUtterance(page);
    // This sentence is deliberately left unfinished, so the next command interrupts it.
    await waitForSpoken(page, sentences[2] ?? '', reading);
    // Exact equality also shows that no sentence was repeated and that the fourth did not start
    // early.
    expect(await spokenSince(page, reading)).toEqual(sentences.slice(0, 3));

    // The tap that opens the microphone cuts the third sentence; "sigue" says it again.
    const resumed = await markRecordings(page);
    await sayCommand(page, 'sigue');
    // The third sentence is already in the record from the first stretch; the new mark makes this
    // wait for its second utterance.
    await waitForSpoken(page, sentences[2] ?? '', resumed);
    // Each round ends sentence index - 1 and waits for sentence index: the first round ends the
    // repeated third sentence, index 2, and expects index 3.
    for (let index = 3; index < sentences.length; index += 1) {
      await finishUtterance(page);
      await waitForSpoken(page, sentences[index] ?? '', resumed);
    }
    await finishUtterance(page);
    await waitForSpoken(page, 'Fin del texto.', resumed);
    expect(await spokenSince(page, resumed)).toEqual([...sentences.slice(2), 'Fin del texto.']);
    // The left column is heard to its end before the right one begins.
    const heard = [...sentences.slice(0, 2), ...(await spokenSince(page, resumed))];
    // findIndex gives -1 for a sentence that was not heard, so a missing right column fails here
    // as well.
    expect(heard.findIndex((s) => s.startsWith('Si ya lo ha pagado'))).toBeGreaterThan(
      heard.findIndex((s) => s.startsWith('Puede pagarlo')),
    );
    expect(server.requests).toHaveLength(1);
  });
});
