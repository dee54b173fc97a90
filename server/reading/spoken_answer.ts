import { READ_REPLY_MAX } from '../../src/wire/reply_limits';
import type { OcrPage } from '../ocr/ocr_text';
import { cutEdgeAdvice, type QuarterTurns } from './cut_edge';
import { documentKind, type DocumentKind } from './document_kind';
import { kindFacts, medicineName, signMessage, timetableLine } from './kind_facts';
import { legibleLines, speakableText, type ReadLine } from './page_lines';
import { letterCount, sentence } from './plain_text';
import { proseSentences } from './prose';
import { senderLine, senderName } from './sender';

/** The phone speaks a longer reply only up to its second sentence; this one is never cut. */
export const MAX_ANSWER_LENGTH = READ_REPLY_MAX;

/** Fewer letters than this is not something worth reading aloud. */
const MIN_LETTERS = 3;

const KIND_NAMES: Record<'bill' | 'letter' | 'receipt', string> = {
  bill: 'Factura',
  letter: 'Carta',
  receipt: 'Ticket',
};

function opening(kind: DocumentKind | null, lines: readonly ReadLine[]): string {
  switch (kind) {
    case 'bill':
    case 'letter':
    case 'receipt': {
      const sender = senderLine(lines);
      const name = KIND_NAMES[kind];
      return sentence(sender === null ? name : `${name} de ${senderName(sender)}`);
    }
    case 'medicine':
      return sentence(`Caja de medicamento: ${medicineName(lines)}`);
    case 'sign':
      return `Cartel: ${signMessage(lines)[0] ?? ''}`.trim();
    case 'timetable': {
      const line = timetableLine(lines);
      if (line !== null) return `Horario de la línea ${line}.`;
      // A shop's or office's opening hours: whose they are is what matters first.
      const owner = senderLine(lines);
      return sentence(owner === null ? 'Horario' : `Horario de ${senderName(owner)}`);
    }
    case null:
      return '';
  }
}

/** Sentences in order while they fit; the first is cut at a word if it alone is too long. */
function fitted(sentences: readonly string[], room: number): string {
  let answer = '';
  for (const next of sentences) {
    const joined = answer === '' ? next : `${answer} ${next}`;
    if (joined.length <= room) {
      answer = joined;
    } else if (answer === '') {
      const cut = next.slice(0, room + 1);
      answer = cut.slice(0, Math.max(cut.lastIndexOf(' '), 0)) || next.slice(0, room);
    }
  }
  return answer;
}

export interface ReadPage {
  page: OcrPage;
  /** Quarter turns clockwise the photo was given before it was read. */
  turns: QuarterTurns;
}

/** The reply for a read: what the paper is, who sent it, what matters; '' when nothing is legible. */
export function spokenAnswer({ page, turns }: ReadPage): string {
  const lines = legibleLines(page);
  if (lines.reduce((sum, line) => sum + letterCount(line.text), 0) < MIN_LETTERS) return '';
  const kind = documentKind(lines);
  const first = opening(kind, lines);
  const facts = kind === null ? proseSentences(lines, speakableText) : kindFacts(kind, lines);
  const advice = cutEdgeAdvice(lines, page, turns);
  const room = MAX_ANSWER_LENGTH - (advice === null ? 0 : advice.length + 1);
  const body = fitted(
    [...new Set([first, ...facts])].filter((part) => part !== ''),
    room,
  );
  return advice === null ? body : `${body} ${advice}`.trim();
}

/** The legible lines as they were read, one per line: a hint for a model that reads the photo. */
export function recognisedText({ page }: ReadPage): string {
  return legibleLines(page)
    .map((line) => speakableText(line))
    .join('\n');
}
