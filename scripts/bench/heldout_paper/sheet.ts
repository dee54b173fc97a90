// A piece of paper as lines of text laid out top to bottom, drawn as SVG with the machine's fonts.

/** Font families that fontconfig finds on Debian (fonts-dejavu, fonts-liberation, fonts-urw-base35). */
export const FONTS = {
  serif: ['Liberation Serif', 'DejaVu Serif', 'C059', 'P052', 'Nimbus Roman'],
  sans: ['DejaVu Sans', 'Liberation Sans', 'Nimbus Sans', 'URW Gothic'],
  mono: ['Liberation Mono', 'DejaVu Sans Mono', 'Nimbus Mono PS', 'Noto Sans Mono'],
  condensed: ['Liberation Sans Narrow', 'Nimbus Sans Narrow', 'DejaVu Sans Condensed'],
} as const;

export type Align = 'left' | 'center' | 'right';

export interface Line {
  text: string;
  /** A second text on the same line, flush right (a price, an amount column). */
  right?: string;
  /** Cap-to-baseline height is about 0.7 of this, in pixels of the sheet. */
  size: number;
  font: string;
  bold?: boolean;
  italic?: boolean;
  align?: Align;
  color?: string;
  /** A coloured band behind the line, the sheet's whole width. */
  band?: string;
  /** Extra space above the line, in pixels. */
  gap?: number;
  /** Extra space between letters, in pixels (signs, headings). */
  spacing?: number;
  /** Left indent, in pixels. */
  indent?: number;
}

export interface Sheet {
  width: number;
  /** At least this tall; grows with its lines. */
  minHeight?: number;
  paper: string;
  margin: number;
  /** Blank space above the first line. */
  top?: number;
  lines: Line[];
  /** Shapes drawn under the text (logos, frames, arrows), given the sheet's final height. */
  marks?: (height: number) => string;
  /** Drawn over the text: the fading of thermal paper. */
  over?: (height: number) => string;
  /** The words that `marks` draws, for the printed text. */
  markText?: string[];
}

const LINE_HEIGHT = 1.3;

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function textElement(line: Line, text: string, x: number, y: number, anchor: string): string {
  const attributes = [
    `x="${x.toFixed(1)}"`,
    `y="${y.toFixed(1)}"`,
    `font-family="${escapeXml(line.font)}"`,
    `font-size="${line.size}"`,
    `fill="${line.color ?? '#1a1a1a'}"`,
    `text-anchor="${anchor}"`,
    line.bold === true ? 'font-weight="bold"' : '',
    line.italic === true ? 'font-style="italic"' : '',
    line.spacing === undefined ? '' : `letter-spacing="${line.spacing}"`,
  ].filter(Boolean);
  return `<text xml:space="preserve" ${attributes.join(' ')}>${escapeXml(text)}</text>`;
}

/** The sheet as an SVG document, and its height in pixels. */
export function sheetSvg(sheet: Sheet): { svg: string; width: number; height: number } {
  const { width, margin } = sheet;
  let y = sheet.top ?? margin;
  const drawn: string[] = [];
  for (const line of sheet.lines) {
    const advance = line.size * LINE_HEIGHT;
    y += (line.gap ?? 0) + advance;
    const baseline = y - line.size * 0.3;
    if (line.band !== undefined) {
      drawn.push(
        `<rect x="0" y="${(y - advance - line.size * 0.05).toFixed(1)}" width="${width}" ` +
          `height="${(advance + line.size * 0.15).toFixed(1)}" fill="${line.band}"/>`,
      );
    }
    const left = margin + (line.indent ?? 0);
    const align = line.align ?? 'left';
    const x = align === 'left' ? left : align === 'center' ? width / 2 : width - margin;
    const anchor = align === 'left' ? 'start' : align === 'center' ? 'middle' : 'end';
    if (line.text !== '') drawn.push(textElement(line, line.text, x, baseline, anchor));
    if (line.right !== undefined) {
      drawn.push(textElement(line, line.right, width - margin, baseline, 'end'));
    }
  }
  const height = Math.round(Math.max(sheet.minHeight ?? 0, y + margin));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${sheet.paper}"/>` +
    (sheet.marks?.(height) ?? '') +
    drawn.join('') +
    (sheet.over?.(height) ?? '') +
    '</svg>';
  return { svg, width, height };
}

/** What is printed, one line of the paper per line. */
export function printedText(sheet: Sheet): string {
  const lines = sheet.lines
    .filter((line) => line.text !== '' || line.right !== undefined)
    .map((line) => [line.text, line.right].filter(Boolean).join(' '));
  return [...(sheet.markText ?? []), ...lines].join('\n');
}
