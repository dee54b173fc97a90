import sharp from 'sharp';
import type { Box, OcrInput, OcrPage, OcrWord } from '../ocr/ocr_text';
import { engineInput, type GreyPhoto } from './pass_image';
import { median, speakableText, type ReadLine } from './page_lines';

/** Turned over, digits still read as digits (6 and 9 swap, 0, 1 and 8 stay): letters turn to junk. */
const MIN_DIGITS = 3;
/** Only the largest lines of digits are read turned over: each costs a small reading. */
const MAX_TURNED_LINES = 3;
/** Crops are enlarged as for a recheck, which the engine reads more surely than small print. */
const CROP_SCALE = 2;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** A line mostly of digits: one that, printed upside down, would still be read as a number. */
function mostlyDigits(line: ReadLine): boolean {
  const characters = speakableText(line).match(/[\p{L}\p{N}]/gu) ?? [];
  const digits = characters.filter((character) => /\d/.test(character)).length;
  return digits >= MIN_DIGITS && digits * 2 >= characters.length;
}

/** The lines worth reading turned over, largest print first. */
export function linesToTurn(lines: readonly ReadLine[]): ReadLine[] {
  return lines
    .filter(mostlyDigits)
    .sort((a, b) => b.height - a.height)
    .slice(0, MAX_TURNED_LINES);
}

/** The line's crop, enlarged and turned half a turn, as the engine would read it the other way up. */
export async function turnedInput(frame: GreyPhoto, box: Box): Promise<OcrInput> {
  const margin = Math.round(Math.max(1, box.y1 - box.y0) * 0.3) + 2;
  const left = Math.min(frame.width - 1, Math.max(0, Math.floor(box.x0 - margin)));
  const top = Math.min(frame.height - 1, Math.max(0, Math.floor(box.y0 - margin)));
  const width = Math.max(1, Math.min(frame.width, Math.ceil(box.x1 + margin)) - left);
  const height = Math.max(1, Math.min(frame.height, Math.ceil(box.y1 + margin)) - top);
  const { data, info } = await sharp(frame.pixels, {
    raw: { width: frame.width, height: frame.height, channels: 1 },
  })
    .extract({ left, top, width, height })
    .resize(width * CROP_SCALE, height * CROP_SCALE, { kernel: 'cubic' })
    .rotate(180)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return engineInput({ pixels: data, width: info.width, height: info.height }, 'line');
}

const digitWords = (words: readonly OcrWord[]) => words.filter((word) => /\d/.test(word.text));

/** The digits of each run of words with digits: a code printed in groups ("590 601") is one run. */
function digitRuns(words: readonly OcrWord[]): string[] {
  const runs: string[] = [];
  let run = '';
  for (const word of words) {
    if (/\d/.test(word.text)) {
      run += digitsOf(word.text);
    } else if (run !== '') {
      runs.push(run);
      run = '';
    }
  }
  return run === '' ? runs : [...runs, run];
}

/**
 * Whether a line of digits is printed upside down, from its crop read turned over: the turned
 * reading gives other digits, and either reads them more surely or gives a number printed upright
 * elsewhere on the paper (labels repeat their code turned over, for the other side). Digits that
 * read the same both ways say nothing.
 */
export function readUpsideDown(
  line: ReadLine,
  turned: OcrPage,
  lines: readonly ReadLine[],
): boolean {
  const turnedWords = digitWords(turned.paragraphs.flat().flatMap((row) => row.words));
  const own = digitWords(line.words);
  const turnedDigits = turnedWords.map((word) => digitsOf(word.text)).join('');
  const ownDigits = own.map((word) => digitsOf(word.text)).join('');
  if (turnedDigits.length < MIN_DIGITS || turnedDigits === ownDigits) return false;
  const sureness = (words: readonly OcrWord[]) => median(words.map((word) => word.confidence));
  const surer = turnedDigits.length >= ownDigits.length && sureness(turnedWords) > sureness(own);
  const printedUpright = lines.some(
    (other) => other !== line && digitRuns(other.words).includes(turnedDigits),
  );
  return surer || printedUpright;
}
