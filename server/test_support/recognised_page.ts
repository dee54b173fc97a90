import type { OcrLine, OcrPage } from '../ocr/ocr_text';

export interface PrintedRow {
  text: string;
  /** Height of the letters in px. */
  size?: number;
  /** Confidence of every word, or per word where an array is given. */
  confidence?: number | number[];
  /** Left edge in px. */
  x?: number;
  /** Starts a new paragraph. */
  paragraph?: boolean;
}

const PAGE_WIDTH = 1280;
const PAGE_HEIGHT = 720;

/** A page as the engine reports it: rows top to bottom, words laid out left to right. */
export function recognisedPage(
  rows: readonly (PrintedRow | string)[],
  size = { width: PAGE_WIDTH, height: PAGE_HEIGHT, top: 60 },
): OcrPage {
  const paragraphs: OcrLine[][] = [];
  let y = size.top;
  for (const row of rows.map((entry) => (typeof entry === 'string' ? { text: entry } : entry))) {
    const height = row.size ?? 22;
    let x = row.x ?? 100;
    const words = row.text.split(' ').map((text, index) => {
      const confidence = Array.isArray(row.confidence)
        ? (row.confidence[index] ?? 95)
        : (row.confidence ?? 95);
      const width = Math.round(text.length * height * 0.55);
      const word = { text, confidence, box: { x0: x, y0: y, x1: x + width, y1: y + height } };
      x += width + Math.round(height * 0.4);
      return word;
    });
    const confidences = words.map((word) => word.confidence);
    const line: OcrLine = {
      text: `${row.text}\n`,
      confidence: confidences.reduce((sum, value) => sum + value, 0) / confidences.length,
      box: { x0: row.x ?? 100, y0: y, x1: x, y1: y + height },
      words,
    };
    const last = paragraphs.at(-1);
    if (last === undefined || row.paragraph === true) paragraphs.push([line]);
    else last.push(line);
    y += Math.round(height * 1.6);
  }
  return { confidence: 90, width: size.width, height: size.height, paragraphs };
}
