import type { ReadLine } from './page_lines';
import { plain } from './plain_text';
import { numbersIn } from './spanish_numbers';

export type DocumentKind = 'bill' | 'letter' | 'receipt' | 'medicine' | 'sign' | 'timetable';

/** Words that give a kind away, matched on lower-case text without accents, with their weight. */
const CLUES: Record<DocumentKind, [RegExp, number][]> = {
  bill: [
    [/\bfactura\b/, 3],
    [/\b(?:importe total|total a pagar|total factura|importe a pagar)\b/, 2],
    [/\bconsumo\b/, 2],
    [/\b(?:kwh|m3|m³)\b/, 2],
    [/\b(?:suministro|fecha de cargo|vencimiento|domiciliad[oa]|titular|cups|lectura)\b/, 1.5],
    [/\bperiodo\b/, 1],
  ],
  receipt: [
    [/\b(?:ticket|tique|factura simplificada)\b/, 4],
    [/\b(?:efectivo|entregado|cambio)\b/, 2],
    [/\bgracias por su (?:compra|visita)\b/, 2],
    [/\b(?:tarjeta|uds?|unidades|cif|nif)\b/, 1],
    [/^total\b/, 1.5],
  ],
  letter: [
    [/\b(?:estimad[oa]s?|muy senor|atentamente|cordialmente|reciba un saludo)\b/, 3],
    [/\b(?:asunto|le informamos|le comunicamos|nos dirigimos|le rogamos)\b/, 2],
    [/\b(?:sr|sra|d|dna)\. /, 1],
    [/\b\d{1,2} de [a-z]+ de \d{4}\b/, 1],
  ],
  medicine: [
    [/\b\d+(?:,\d+)?\s?(?:mg|mcg|µg|ui)\b/, 3],
    [/\b(?:comprimidos?|capsulas?|grageas|jarabe|supositorios|colirio)\b/, 3],
    [/\b(?:via oral|uso oral|uso cutaneo|prospecto|efervescentes?|recubiertos?)\b/, 2],
    [/\b(?:c\.n\.|medicamento|sobres)\b/, 1.5],
    [/\b\d+\s?ml\b/, 1],
  ],
  sign: [
    [/\b(?:prohibid[oa]|peligro|se alquila|se vende|averiad[oa])\b/, 3],
    [/\b(?:atencion|aviso|cerrado|obras|vado|disculpen las molestias)\b/, 2],
    [/¡|!/, 1],
    [/\b(?:abierto|salida|entrada|no aparcar|no pasar)\b/, 1],
  ],
  timetable: [
    [/\b(?:linea|parada)\b/, 3],
    [/\bcada \d+ ?min/, 3],
    [/\b(?:horarios?|laborables|festivos|frecuencia|autobus|primera salida|ultima salida)\b/, 2],
    [/\b(?:sabados|domingos|salidas?|destino|direccion|bus|tren|metro)\b/, 1],
  ],
};

const MIN_SCORE = 2;

function score(kind: DocumentKind, lines: readonly ReadLine[]): number {
  let total = 0;
  for (const [clue, weight] of CLUES[kind]) {
    // A clue counts once however often it is printed: a ticket repeats "total", a bill "consumo".
    if (lines.some((line) => clue.test(plain(line.text)))) total += weight;
  }
  if (kind === 'receipt') {
    const priced = lines.filter((line) => /\d,\d{2}\s*€?$/.test(line.text)).length;
    if (priced >= 3) total += 3;
  }
  if (kind === 'timetable') {
    const times = lines.flatMap((line) => numbersIn(line, 'time')).length;
    if (times >= 3) total += 3;
  }
  return total;
}

/** The kind the page reads as, or null when nothing on it says what it is: none is forced. */
export function documentKind(lines: readonly ReadLine[]): DocumentKind | null {
  const kinds = Object.keys(CLUES) as DocumentKind[];
  const scored = kinds
    .map((kind) => ({ kind, score: score(kind, lines) }))
    .sort((a, b) => b.score - a.score);
  const best = scored[0];
  return best !== undefined && best.score >= MIN_SCORE ? best.kind : null;
}
