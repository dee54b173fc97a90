import { READ_REPLY_MAX } from '../../src/wire/reply_limits';
import { cutEdgeAdvice, type QuarterTurns } from './cut_edge';
import { documentKind } from './document_kind';
import { PAPER_KINDS, type DocumentKind } from './paper_kinds';
import { kindFacts, labelName, medicineName, signMessage, timetableLine } from './kind_facts';
import type { FrameShape, Size } from './pass_geometry';
import { speakableText, type ReadLine } from './page_lines';
import { sentence } from './plain_text';
import { prominentSentences, wellRead } from './prominent_lines';
import { spokenSender } from './sender';

/** The phone speaks a longer reply only up to its second sentence; this one is never cut. */
export const MAX_ANSWER_LENGTH = READ_REPLY_MAX;

const FEW_LINED: ReadonlySet<DocumentKind> = new Set(['sign', 'label']);

/** Fewer letters and digits than this is not something worth reading aloud. */
const MIN_CHARACTERS = 2;

function opening(kind: DocumentKind | null, lines: readonly ReadLine[]): string {
  switch (kind) {
    case 'bill':
    case 'letter':
    case 'receipt': {
      const sender = spokenSender(lines);
      const { name } = PAPER_KINDS[kind];
      return sentence(sender === null ? name : `${name} de ${sender}`);
    }
    case 'medicine':
      return sentence(`${PAPER_KINDS.medicine.name}: ${medicineName(lines)}`);
    case 'sign':
      return `${PAPER_KINDS.sign.name}: ${signMessage(lines)[0] ?? ''}`.trim();
    case 'label':
      return sentence(`${PAPER_KINDS.label.name}: ${labelName(lines)}`);
    case 'timetable': {
      const line = timetableLine(lines);
      if (line !== null) return `${PAPER_KINDS.timetable.name} de la línea ${line}.`;
      // A shop's or office's opening hours: whose they are is what matters first.
      const owner = spokenSender(lines);
      const { name } = PAPER_KINDS.timetable;
      return sentence(owner === null ? name : `${name} de ${owner}`);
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
  /** The legible lines in reading order, in the upright photo's pixels. */
  lines: ReadLine[];
  /** Size of the upright photo. */
  size: Size;
  /** Quarter turns clockwise that made the photo upright. */
  turns: QuarterTurns;
  /** How the lines' frame was levelled from the upright photo, when it was. */
  levelled?: FrameShape;
}

const characters = (text: string) => text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;

/**
 * The reply for a read: what the paper is, who sent it, what matters, then `ending` when given;
 * '' when nothing is legible.
 */
export function spokenAnswer({ lines, size, turns, levelled }: ReadPage, ending = ''): string {
  if (lines.reduce((sum, line) => sum + characters(speakableText(line)), 0) < MIN_CHARACTERS) {
    return '';
  }
  const kind = documentKind(lines, size);
  const first = opening(kind, lines);
  const facts = kind === null ? [] : kindFacts(kind, lines);
  // What is left of the room holds what a plain reading would give: never less than it. On a
  // sign or a label any number may be the one that matters: a phone to call, a code, a weight.
  const known = kind !== null && !FEW_LINED.has(kind);
  const more = prominentSentences(lines, [first, ...facts].join(' '), { known });
  // A smudge at the edge is not text that goes on past it.
  const advice = cutEdgeAdvice(lines.filter(wellRead), size, turns, levelled);
  const tail = [advice ?? '', ending].filter((part) => part !== '').join(' ');
  const room = MAX_ANSWER_LENGTH - (tail === '' ? 0 : tail.length + 1);
  const body = fitted(
    [...new Set([first, ...facts, ...more])].filter((part) => part !== ''),
    room,
  );
  // Advice on its own would be heard as if something had been read.
  return body === '' ? '' : `${body} ${tail}`.trim();
}
