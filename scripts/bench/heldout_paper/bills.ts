// Utility and insurance bills: a company letterhead, the customer's address in the window, a
// summary box of charges and the total, and when the bank will charge it.
import {
  amountFact,
  dateFact,
  euros,
  figures,
  inWords,
  words,
  type Day,
  type Paper,
} from './facts';
import { A4, addressBlock, logoMark } from './page';
import type { Random } from './random';
import { escapeXml, FONTS, type Line } from './sheet';

interface Company {
  name: string;
  /** A smaller line under the name. */
  tagline: string;
  /**
   * Spoken forms that count as naming the company; any one is enough, so "verdemar" alone will do
   * for "energía verdemar".
   */
  sender: string[];
  title: string;
  /** Charges before VAT, in cents. */
  charges: (rng: Random) => [string, number][];
  /**
   * Whole percent taken on the sum of the charges. With 0 the summary has no VAT row at all.
   */
  vat: number;
  colour: string;
}

/**
 * `satisfies` checks each entry against Company yet keeps the literal keys. An annotation of
 * Record<string, Company> would widen BillKind to plain string, and a misspelt company would then
 * compile.
 */
const COMPANIES = {
  electricity: {
    name: 'energía verdemar',
    tagline: 'Verdemar Comercializadora Eléctrica S.A.',
    sender: ['verdemar'],
    title: 'FACTURA DE ELECTRICIDAD',
    // The kWh in the label and the price beside it are separate draws, so neither can be worked
    // out from the other. Only the meter rental is fixed, at 81 cents, printed "0,81".
    charges: (rng) => [
      ['Potencia contratada 4,6 kW x 31 días', rng.int(1500, 2200)],
      [`Energía consumida ${rng.int(150, 420)} kWh`, rng.int(2800, 7200)],
      ['Impuesto sobre la electricidad', rng.int(150, 420)],
      ['Alquiler de equipos de medida', 81],
    ],
    vat: 21,
    colour: '#1e8449',
  },
  water: {
    name: 'AGUAS DE VALDELOBOS',
    tagline: 'Servicio Municipal de Abastecimiento',
    sender: ['aguas de valdelobos', 'valdelobos'],
    title: 'FACTURA DEL SERVICIO DE AGUA',
    charges: (rng) => [
      ['Cuota fija de servicio', rng.int(600, 900)],
      [`Consumo ${rng.int(8, 30)} m³`, rng.int(1200, 3500)],
      ['Canon de saneamiento', rng.int(300, 800)],
      ['Alcantarillado', rng.int(200, 500)],
    ],
    vat: 10,
    colour: '#2471a3',
  },
  phone: {
    name: 'TeleNorte',
    tagline: 'TeleNorte Comunicaciones S.L.U.',
    sender: ['telenorte', 'tele norte'],
    title: 'Tu factura de teléfono',
    // A draw of 0 for the extra calls still prints its row, as "0,00 €".
    charges: (rng) => [
      ['Cuota mensual Fibra 600 Mb + Móvil', rng.int(3500, 5200)],
      ['Línea adicional', rng.int(500, 1200)],
      ['Llamadas fuera de tarifa', rng.int(0, 600)],
    ],
    vat: 21,
    colour: '#8e44ad',
  },
  insurance: {
    name: 'SEGUROS LA PREVISORA',
    tagline: 'Compañía de Seguros y Reaseguros S.A.',
    sender: ['la previsora', 'previsora'],
    title: 'RECIBO DE PRIMA',
    // With VAT at 0 the total is simply these two added: 20000 and 1000 cents give "210,00".
    charges: (rng) => [
      ['Prima neta Seguro de Hogar', rng.int(16000, 28000)],
      ['Consorcio de Compensación', rng.int(500, 1500)],
    ],
    vat: 0,
    colour: '#c0392b',
  },
} satisfies Record<string, Company>;

export type BillKind = keyof typeof COMPANIES;

export interface BillStyle {
  company: BillKind;
  /** The letterhead as a large logo-like name, or only in small print. */
  logo: boolean;
  /** The charge date in words ("15 de febrero de 2026") or in figures. */
  dueInWords: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Works the money out first, in whole cents, then lays out the page. The same `total` and `due`
 * feed both the printed lines and the keys, so the expected answers can't drift from what the
 * paper says.
 */
export function bill(rng: Random, style: BillStyle): Paper {
  const company: Company = COMPANIES[style.company];
  const font = rng.pick(FONTS.sans);
  const size = rng.int(22, 25);
  const at = (text: string, more: Partial<Line> = {}): Line => ({ text, size, font, ...more });
  const year = rng.pick([2025, 2026]);
  // Starts at 2 because the billing period is the month before: January would print month "00".
  const month = rng.int(2, 11);
  // Issue and charge share a month, and their day ranges don't meet (1 to 6, then 10 to 25), so
  // the charge date falls after the issue date.
  const issued: Day = { day: rng.int(1, 6), month, year };
  const due: Day = { day: rng.int(10, 25), month, year };
  const charges = company.charges(rng);
  const net = charges.reduce((sum, [, cents]) => sum + cents, 0);
  // Rounded so that the total stays in whole cents. Charges of 1800, 4100, 300 and 81 make 6281;
  // 21 % of that is 1319.01, kept as 1319, and the total is 7600, printed "76,00".
  const vat = Math.round((net * company.vat) / 100);
  const total = net + vat;

  // Only the logo letterhead is indented, in step with `mark` below, which is also left out in the
  // other style. Without a logo the name shrinks to slightly under body size and a tax number
  // joins the tagline.
  const lines: Line[] = style.logo
    ? [
        at(company.name, { size: 58, bold: true, color: company.colour, indent: 90 }),
        at(company.tagline, { size: size - 5, indent: 90 }),
      ]
    : [
        at(company.name, { size: size - 2, bold: true }),
        at(`${company.tagline} · NIF A${rng.int(10_000_000, 99_999_999)}`, { size: size - 5 }),
      ];
  // `year % 100` puts 26 in the invoice number for 2026. The period ends on the 28th, a day that
  // every month has, so no month lengths are needed: a bill issued in March covers 01/02 to 28/02.
  lines.push(
    at(company.title, { bold: true, size: size + 6, gap: 30, color: company.colour }),
    at(
      `Nº de factura: ${rng.pick(['FE', 'FA', 'R'])}${year % 100}-${rng.int(1_000_000, 9_999_999)}`,
    ),
    at(`Fecha de emisión: ${figures(issued)}`),
    ...addressBlock(rng, font, size),
    at(`Periodo de facturación: del 01/${two(month - 1)}/${year} al 28/${two(month - 1)}/${year}`, {
      gap: 40,
      size: size - 2,
    }),
    at('RESUMEN DE LA FACTURA', { bold: true, band: '#e8e8e8', gap: 18 }),
    ...charges.map(([label, cents]) => at(label, { right: `${euros(cents)} €`, size: size - 2 })),
  );
  if (company.vat > 0) {
    lines.push(
      at(`IVA ${company.vat} % s/ ${euros(net)}`, { right: `${euros(vat)} €`, size: size - 2 }),
    );
  }
  // Whichever way the charge date is printed, the key built by dateFact accepts both figures and
  // "15 de febrero", so the style changes the reading task but not the answer.
  lines.push(
    at(rng.pick(['TOTAL IMPORTE FACTURA', 'TOTAL A PAGAR', 'IMPORTE TOTAL']), {
      right: `${euros(total)} €`,
      bold: true,
      size: size + 6,
      band: '#dcdcdc',
      gap: 10,
    }),
    at(
      style.dueInWords
        ? `Se cargará en su cuenta el ${inWords(due)}.`
        : `Fecha de cargo: ${figures(due)}`,
      { gap: 30 },
    ),
    at(`Domiciliación: ES${rng.int(10, 99)} **** **** **** **** ${rng.int(1000, 9999)}`, {
      size: size - 3,
    }),
    at('DATOS DEL CONTRATO', { bold: true, band: '#e8e8e8', gap: 30, size: size - 2 }),
    at(`Contrato n.º: ${rng.int(10_000_000, 99_999_999)}`, { size: size - 4 }),
    at(`Forma de pago: domiciliación bancaria`, { size: size - 4 }),
  );
  // Decoration only: the heights have no link to the charges, and no key asks about them.
  const bars = Array.from({ length: 6 }, () => rng.int(30, 110));
  const heading =
    style.company === 'insurance'
      ? 'Evolución de su prima (últimos 6 años)'
      : 'Evolución de su consumo (últimos 6 meses)';
  const foot = `Atención al cliente: 900 ${rng.int(100, 999)} ${rng.int(100, 999)}`;
  // Measured up from the bottom edge. Each bar's foot rests at height - 150, so the tallest, 110,
  // ends at height - 260, clear of the heading's baseline at height - 280. A step of 70 with bars
  // 44 wide leaves gaps of 26.
  const chart = (height: number) =>
    bars
      .map(
        (bar, index) =>
          `<rect x="${A4.margin + 20 + index * 70}" y="${height - 150 - bar}" width="44" height="${bar}" fill="${company.colour}" fill-opacity="0.55"/>`,
      )
      .join('') +
    `<text x="${A4.margin}" y="${height - 280}" font-family="${escapeXml(font)}" font-size="${size - 4}" font-weight="bold" fill="#1a1a1a">${escapeXml(heading)}</text>` +
    `<text x="${A4.margin}" y="${height - 60}" font-family="${escapeXml(font)}" font-size="${size - 5}" fill="#555555">${escapeXml(foot)}</text>`;
  const mark = style.logo ? logoMark(rng, A4.margin, 70, 70, company.colour) : '';
  return {
    kind: 'bill',
    sheet: {
      ...A4,
      paper: '#ffffff',
      top: 60,
      lines,
      // The heading and foot are drawn here and not through `lines`, so markText has to name the
      // same strings.
      marks: (height) => mark + chart(height),
      markText: [heading, foot],
    },
    keys: [
      words('sender', ...company.sender),
      amountFact('amount', total),
      dateFact('due date', due),
    ],
  };
}
