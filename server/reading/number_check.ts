import sharp from 'sharp';
import type { Box, OcrInput, OcrPage, OcrWord } from '../ocr/ocr_text';
import { engineInput, type GreyPhoto } from './pass_image';
import { NUMBER_CONFIDENCE, sureNumberWord, type ReadLine } from './page_lines';
import { AMOUNT_LABELS } from './paper_kinds';
import { plain } from './plain_text';

/** A second reading must be at least this sure of its digits to count. */
const MIN_CONFIRMING_CONFIDENCE = 50;
/** Read again only the lines that matter most: the largest print. */
const MAX_RECHECKED_LINES = 4;
/** Crops are read enlarged this much, which the engine reads more surely than small print. */
const MIN_CROP_SCALE = 2;
const MAX_CROP_SCALE = 3;
/** Letters this tall are read best; a crop's scale aims for it within the bounds above. */
const RECHECK_LETTER_PX = 40;

/** Amounts, dates, times and doses: the numbers an answer speaks, not codes or phone numbers. */
const KEY_NUMBER = /\d[,./:]\d|\d\s?(?:mg|ml|g|mcg)\b/i;

const keyNumberWord = (word: OcrWord) => KEY_NUMBER.test(word.text);
const unsureKeyNumber = (word: OcrWord) => keyNumberWord(word) && !sureNumberWord(word);
const totalWithoutAmount = (line: ReadLine) =>
  AMOUNT_LABELS.some((label) => label.test(plain(line.text))) &&
  !line.words.some((word) => /\d[,.]\d\d\b/.test(word.text));

/** Lines with a key number read unsurely, or a total whose amount was lost, largest print first. */
export function linesToRecheck(lines: readonly ReadLine[]): ReadLine[] {
  return lines
    .filter((line) => line.words.some(unsureKeyNumber) || totalWithoutAmount(line))
    .sort((a, b) => b.height - a.height)
    .slice(0, MAX_RECHECKED_LINES);
}

/**
 * The line's crop, with room for an amount printed further right, read two ways: enlarged, and
 * enlarged with the grey levels cut at one threshold.
 */
export async function recheckInputs(frame: GreyPhoto, box: Box): Promise<OcrInput[]> {
  const height = Math.max(1, box.y1 - box.y0);
  const margin = Math.round(height * 0.4) + 2;
  // Boxes of passes read at another size fall between pixels.
  const left = Math.min(frame.width - 1, Math.max(0, Math.floor(box.x0 - margin)));
  const top = Math.min(frame.height - 1, Math.max(0, Math.floor(box.y0 - margin)));
  const width = Math.max(1, Math.min(frame.width, Math.ceil(box.x1 + margin * 6)) - left);
  const cropHeight = Math.max(1, Math.min(frame.height, Math.ceil(box.y1 + margin)) - top);
  const scale = Math.min(MAX_CROP_SCALE, Math.max(MIN_CROP_SCALE, RECHECK_LETTER_PX / height));
  const crop = sharp(frame.pixels, {
    raw: { width: frame.width, height: frame.height, channels: 1 },
  })
    .extract({ left, top, width, height: cropHeight })
    .resize(Math.round(width * scale), Math.round(cropHeight * scale), { kernel: 'cubic' });
  const forms = await Promise.all([
    crop.clone().toColourspace('b-w').raw().toBuffer({ resolveWithObject: true }),
    crop.clone().threshold(140).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true }),
  ]);
  return forms.map(({ data, info }) =>
    engineInput({ pixels: data, width: info.width, height: info.height }, 'line'),
  );
}

/** Digits with their marks, as a number is compared between readings. */
const numberOf = (text: string) => text.replace(/[^\d,./:]/g, '').replace(/^[,./:]+|[,./:]+$/g, '');

function sureNumbers(page: OcrPage): string[] {
  return page.paragraphs
    .flat()
    .flatMap((line) => line.words)
    .filter(
      (word) =>
        word.confidence >= MIN_CONFIRMING_CONFIDENCE &&
        (word.separatorConfidence ?? 100) >= MIN_CONFIRMING_CONFIDENCE,
    )
    .map((word) => numberOf(word.text))
    .filter((number) => /\d/.test(number));
}

const AMOUNT = /^\d{1,3}(?:\.\d{3})*,\d{2}$/;

/**
 * A number is believed when a reading of its crop gives the same digits and marks; a total whose
 * amount was lost gets the amount both crops agree on. Anything else stays unsure and unsaid.
 */
export function rereadLine(line: ReadLine, pages: readonly OcrPage[]): ReadLine {
  const seen = pages.map(sureNumbers);
  const confirmed = (number: string) => seen.some((numbers) => numbers.includes(number));
  const words = line.words.map((word) =>
    unsureKeyNumber(word) && confirmed(numberOf(word.text))
      ? { ...word, confidence: NUMBER_CONFIDENCE, separatorConfidence: NUMBER_CONFIDENCE }
      : word,
  );
  const [first, second] = seen;
  if (!totalWithoutAmount(line) || first === undefined || second === undefined) {
    return { ...line, words };
  }
  const agreed = first.find((number) => AMOUNT.test(number) && second.includes(number));
  if (agreed === undefined) return { ...line, words };
  const last = words.at(-1)?.box ?? line.box;
  const found: OcrWord = {
    text: agreed,
    confidence: NUMBER_CONFIDENCE,
    box: {
      x0: last.x1,
      y0: last.y0,
      x1: last.x1 + (last.y1 - last.y0) * agreed.length * 0.6,
      y1: last.y1,
    },
  };
  return { ...line, text: `${line.text} ${agreed}`, words: [...words, found] };
}

/** The lines with those read again put in place of their first readings. */
export function withRereadNumbers(
  lines: readonly ReadLine[],
  rereads: readonly { line: ReadLine; pages: readonly OcrPage[] }[],
): ReadLine[] {
  const reread = new Map(rereads.map(({ line, pages }) => [line, rereadLine(line, pages)]));
  return lines.map((line) => reread.get(line) ?? line);
}
