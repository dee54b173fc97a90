import { plain } from '../../reading/plain_text';
import type { DocumentKind } from '../../reading/document_kind';
import type { PaperDocument } from './documents';

/** How each kind is named in the first sentence of a good answer. */
const KIND_WORDS: Record<DocumentKind, string> = {
  bill: 'factura',
  letter: 'carta',
  receipt: 'ticket',
  medicine: 'medicamento',
  sign: 'cartel',
  timetable: 'horario',
  label: 'etiqueta',
};

/** Compared without case, accents, marks or spacing: what a listener hears. */
function heard(text: string): string {
  return plain(text)
    .replace(/[^\p{L}\p{N},/:]+/gu, ' ')
    .trim();
}

export function factsHeard(document: PaperDocument, reply: string): number {
  const said = ` ${heard(reply)} `;
  return document.facts.filter((fact) => said.includes(` ${heard(fact)} `)).length;
}

export function kindNamed(document: PaperDocument, reply: string): boolean {
  const first = reply.split(/(?<=[.!?:])\s/)[0] ?? '';
  return plain(first).includes(KIND_WORDS[document.kind]);
}

const NUMBER = /\d+(?:[.,:/]\d+)*/g;

/** Numbers in the reply, and those of them that are printed nowhere on the paper. */
export function numbersNotOnPaper(document: PaperDocument, reply: string) {
  const paper = document.lines.map((line) => line.text).join(' ');
  const numbers = reply.match(NUMBER) ?? [];
  return {
    said: numbers.length,
    wrong: numbers.filter((number) => !paper.includes(number)).length,
  };
}
