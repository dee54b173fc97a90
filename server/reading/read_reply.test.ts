/*
 * Checks when a reply offers the rest of the paper and what whole text goes with it. Printed rows
 * become a recognised page, then legible lines, then a reply, while `withWholeTextHint` is given
 * plain strings. The hint depends on at least three words of the whole text being absent from the
 * answer and on the length limit.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { readReply, WHOLE_TEXT_HINT, withWholeTextHint } from './read_reply';
import { MAX_ANSWER_LENGTH } from './spoken_answer';

const reply = (rows: (PrintedRow | string)[]) => {
  const page = recognisedPage(rows);
  return readReply({ lines: legibleLines(page), size: page, turns: 0 });
};

describe('readReply', () => {
  it('ends with the hint to hear the rest when the paper holds more, within the limit', () => {
    const body = Array.from(
      { length: 14 },
      (_unused, index) => `le informamos de que debe presentar el documento ${index + 1}`,
    );
    const { text, full_text } = reply([
      { text: 'Agencia Tributaria', size: 40 },
      { text: 'Estimado señor:', paragraph: true },
      ...body,
    ]);
    expect(text.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH);
    expect(text.endsWith(` ${WHOLE_TEXT_HINT}`), text).toBe(true);
    // One heading, one blank line between paragraphs, the greeting and 14 body lines make 17.
    expect(full_text?.split('\n')).toHaveLength(17);
  });

  it('gives no hint when the answer says it all', () => {
    const { text, full_text } = reply([
      { text: 'Prohibido aparcar', size: 60 },
      { text: 'Vado permanente', size: 40 },
    ]);
    expect(text).toBe('Cartel: Prohibido aparcar. Vado permanente.');
    expect(full_text).toBe('Prohibido aparcar\nVado permanente');
  });

  it('sends no whole text when nothing was read', () => {
    // An empty answer returns early, so `full_text` is left out.
    expect(reply([])).toEqual({ text: '' });
  });
});

describe('withWholeTextHint', () => {
  const whole = 'Banco Azul\nLe comunicamos su nuevo horario de oficina';
  it.each([
    [
      'a short answer gets the hint',
      'Una carta del banco.',
      `Una carta del banco. ${WHOLE_TEXT_HINT}`,
    ],
    ['a full answer stays as it is', 'a'.repeat(250), 'a'.repeat(250)],
    [
      'an answer that says it all stays as it is',
      'Banco Azul: le comunicamos su nuevo horario de oficina.',
      'Banco Azul: le comunicamos su nuevo horario de oficina.',
    ],
  ])('%s', (_name, text, expected) => {
    // The short answer lacks eight of the nine words. The 250 letters lack all nine, but the hint
    // would bring them to 279 characters, past the limit. The last answer lacks none, since case
    // and punctuation are ignored.
    expect(withWholeTextHint(text, whole)).toBe(expected);
  });
});
