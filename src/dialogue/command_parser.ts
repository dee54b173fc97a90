import { TavoriMode } from '../models/tavori_mode';

export type ParsedCommand = TavoriMode | 'stop';

export interface VocabularyRow {
  phrase: string;
  /** "contains": the phrase anywhere in the text; "whole": the text is exactly the phrase. */
  test: 'contains' | 'whole';
  result: ParsedCommand;
}

/**
 * Tried from the top; the first row that matches decides, so stop beats walk, read and see.
 * Recognizers write some words with accents and some without: both spellings are listed.
 */
export const commandVocabulary: readonly VocabularyRow[] = [
  { phrase: 'cállate', test: 'contains', result: 'stop' },
  { phrase: 'detente', test: 'contains', result: 'stop' },
  { phrase: 'callate', test: 'contains', result: 'stop' },
  { phrase: 'parate', test: 'contains', result: 'stop' },
  { phrase: 'párate', test: 'contains', result: 'stop' },
  { phrase: 'para ya', test: 'contains', result: 'stop' },
  { phrase: 'para asistente', test: 'contains', result: 'stop' },
  { phrase: 'para tavori', test: 'contains', result: 'stop' },
  // Alone only: "para" is too common a word inside other requests ("para ver").
  { phrase: 'para', test: 'whole', result: 'stop' },
  { phrase: 'caminar', test: 'contains', result: TavoriMode.walk },
  { phrase: 'camina', test: 'contains', result: TavoriMode.walk },
  { phrase: 'vamos', test: 'contains', result: TavoriMode.walk },
  { phrase: 'andando', test: 'contains', result: TavoriMode.walk },
  { phrase: 'leer', test: 'contains', result: TavoriMode.read },
  { phrase: 'texto', test: 'contains', result: TavoriMode.read },
  { phrase: 'leeme', test: 'contains', result: TavoriMode.read },
  { phrase: 'léeme', test: 'contains', result: TavoriMode.read },
  { phrase: 'qué dice', test: 'contains', result: TavoriMode.read },
  { phrase: 'que dice', test: 'contains', result: TavoriMode.read },
  { phrase: 'ver', test: 'contains', result: TavoriMode.see },
  { phrase: 'enfrente', test: 'contains', result: TavoriMode.see },
  { phrase: 'delante', test: 'contains', result: TavoriMode.see },
  { phrase: 'qué hay', test: 'contains', result: TavoriMode.see },
  { phrase: 'que hay', test: 'contains', result: TavoriMode.see },
  { phrase: 'describe', test: 'contains', result: TavoriMode.see },
  { phrase: 'frente', test: 'contains', result: TavoriMode.see },
];

/** Plain substring tests on the lower-cased text: no word boundaries, no accent folding. */
export function parseCommand(text: string): ParsedCommand | null {
  const lowered = text.toLowerCase();
  for (const row of commandVocabulary) {
    const matches = row.test === 'whole' ? lowered === row.phrase : lowered.includes(row.phrase);
    if (matches) return row.result;
  }
  return null;
}
