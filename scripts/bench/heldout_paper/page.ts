// Helpers shared by the A4 papers (bills and letters): a letterhead, an address window.
import type { Random } from './random';
import type { Line } from './sheet';

export const A4 = { width: 1000, minHeight: 1414, margin: 70 } as const;

const PEOPLE = [
  ['D.ª CARMEN LÓPEZ RUIZ', 'C/ Las Flores, 14, 3.º B', '28903 Getafe (Madrid)'],
  ['D. ANTONIO SERRANO VEGA', 'Avda. de la Constitución, 88', '18012 Granada'],
  ['D.ª PILAR NÚÑEZ ORTEGA', 'C/ Mayor, 5, bajo', '09001 Burgos'],
  ['D. MANUEL IGLESIAS PRIETO', 'Pza. de San Miguel, 2, 1.º izda.', '33201 Gijón (Asturias)'],
] as const;

/** The addressee's block, where an envelope's window shows it. */
export function addressBlock(rng: Random, font: string, size: number): Line[] {
  const person = rng.pick(PEOPLE);
  return person.map((text, index) => ({
    text,
    size,
    font,
    indent: 470,
    gap: index === 0 ? size * 2 : 0,
  }));
}

/** Body text broken into lines of at most `columns` characters. */
export function paragraph(text: string, columns: number, line: Omit<Line, 'text'>): Line[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current !== '' && current.length + 1 + word.length > columns) {
      lines.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  if (current !== '') lines.push(current);
  return lines.map((text, index) => ({ ...line, text, gap: index === 0 ? line.gap : 0 }));
}

/** A coloured mark beside a letterhead: a disc, a square or a shield. */
export function logoMark(rng: Random, x: number, y: number, size: number, colour: string): string {
  const shape = rng.pick(['disc', 'square', 'shield'] as const);
  if (shape === 'disc') {
    return `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2}" fill="${colour}"/><circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 4}" fill="#ffffff"/>`;
  }
  if (shape === 'square') {
    return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 6}" fill="${colour}"/><rect x="${x + size / 4}" y="${y + size / 4}" width="${size / 2}" height="${size / 2}" fill="#ffffff" fill-opacity="0.6"/>`;
  }
  const w = size * 0.8;
  return `<path d="M${x} ${y} h${w} v${size * 0.55} q0 ${size * 0.35} ${-w / 2} ${size * 0.45} q${-w / 2} ${-size * 0.1} ${-w / 2} ${-size * 0.45} z" fill="${colour}" stroke="#333" stroke-width="2"/>`;
}
