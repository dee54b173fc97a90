import { TavoriMode } from '../models/tavori_mode';

/** What one heard phrase asks for. */
export type ParsedCommand =
  TavoriMode | 'stop' | 'cancel' | 'help' | 'repeat' | 'readAll' | 'readOn';

interface ParseContext {
  /** A read's text is held: "todo" and "sigue" then win over the mode words ("leer todo"). */
  readTextHeld: boolean;
}

interface VocabularyRow {
  /** Whole words, accents folded: "que pone" matches "¿Qué pone?" but not "aquel que pones". */
  phrase: string;
  /** "words": the phrase's words in a row anywhere in the text; "whole": the text is exactly it. */
  test: 'words' | 'whole';
  result: ParsedCommand;
  /** Only while a read's text is held, or only while none is. */
  when?: 'readTextHeld' | 'noReadText';
}

function rows(
  phrases: readonly string[],
  result: ParsedCommand,
  when?: VocabularyRow['when'],
): VocabularyRow[] {
  return phrases.map((phrase) => ({ phrase, test: 'words', result, when }));
}

const STOP = [
  'callate',
  'detente',
  'parate',
  'para ya',
  'para asistente',
  'para tavori',
  'para de leer',
  'para de hablar',
  'deja de leer',
  'deja de hablar',
];
const READ_ALL = ['todo', 'entero', 'entera'];
const READ_ON = ['sigue', 'mas', 'continua', 'continuar'];
const REPEAT = ['repite', 'repitelo', 'repiteme', 'repetir'];
const WALK = ['caminar', 'camina', 'caminando', 'vamos', 'andar', 'andando', 'guiame'];
const READ = ['leer', 'lee', 'leelo', 'leeme', 'texto', 'que dice', 'que pone'];
const SEE = [
  'ver',
  'que ves',
  'mira',
  'mirar',
  'describe',
  'describeme',
  'que hay',
  'enfrente',
  'delante',
  'frente',
];
const CANCEL = ['cancelar', 'cancela', 'basta', 'nada'];
const HELP = ['ayuda', 'ayudame'];

/**
 * Tried from the top; the first row that matches decides: stop beats everything, then the
 * commands on a held read's text, then walk, read and see, then cancel and help. "nada más"
 * closes the window, though "más" alone goes on reading.
 */
const commandVocabulary: readonly VocabularyRow[] = [
  { phrase: 'para', test: 'whole', result: 'stop' },
  ...rows(STOP, 'stop'),
  ...rows(['nada mas'], 'cancel'),
  ...rows(READ_ALL, 'readAll', 'readTextHeld'),
  ...rows(READ_ON, 'readOn', 'readTextHeld'),
  ...rows(REPEAT, 'repeat'),
  ...rows(WALK, TavoriMode.walk),
  ...rows(READ, TavoriMode.read),
  ...rows(SEE, TavoriMode.see),
  ...rows(CANCEL, 'cancel'),
  ...rows(HELP, 'help'),
  // With nothing read yet, a lone "todo" or "sigue" is still answered, not misheard.
  ...rows(READ_ALL, 'readAll', 'noReadText'),
  ...rows(READ_ON, 'readOn', 'noReadText'),
];

/** Lower case, accents folded (ñ kept), punctuation dropped, one space between words. */
export function commandWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/n\u0303/g, 'ñ')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function containsWords(words: readonly string[], phrase: readonly string[]): boolean {
  for (let start = 0; start + phrase.length <= words.length; start += 1) {
    if (phrase.every((word, offset) => words[start + offset] === word)) return true;
  }
  return false;
}

function applies(row: VocabularyRow, context: ParseContext): boolean {
  if (row.when === 'readTextHeld') return context.readTextHeld;
  if (row.when === 'noReadText') return !context.readTextHeld;
  return true;
}

export function parseCommand(
  text: string,
  context: ParseContext = { readTextHeld: false },
): ParsedCommand | null {
  const words = commandWords(text);
  for (const row of commandVocabulary) {
    if (!applies(row, context)) continue;
    const phrase = row.phrase.split(' ');
    const matches =
      row.test === 'whole' ? words.join(' ') === row.phrase : containsWords(words, phrase);
    if (matches) return row.result;
  }
  return null;
}

/** The short list "ayuda" speaks. */
export const HELP_SPOKEN =
  'Toca la pantalla y di caminar, ver o leer. Después de leer, di «todo» para oír el texto entero o «sigue» para continuar. Di «repite» para oír otra vez la última respuesta.';
