// Short text in big letters: shop notices, street plates, safety signs; bus and train
// timetables; food and price labels.
import { euros, monthYearFact, words, type Paper } from './facts';
import type { Random } from './random';
import { FONTS, type Line, type Sheet } from './sheet';

/**
 * Block arrow whose tip lies at height y. It spans exactly x to x + size in both directions, and
 * the head reaches 0.45 of the size above and below y, so size 180 needs 81 px either way.
 */
const arrow = (x: number, y: number, size: number, colour: string, left: boolean) => {
  // Both paths go round the outline from the tail: 0.55 of the size along the shaft, 0.25 out to
  // the head, then 0.45 along to the tip, and back in mirror image. The 0.55 and 0.45 must add up
  // to 1, or the tip leaves x or x + size.
  const d = left
    ? `M${x + size} ${y - size * 0.2} h${-size * 0.55} v${-size * 0.25} l${-size * 0.45} ${size * 0.45} l${size * 0.45} ${size * 0.45} v${-size * 0.25} h${size * 0.55} z`
    : `M${x} ${y - size * 0.2} h${size * 0.55} v${-size * 0.25} l${size * 0.45} ${size * 0.45} l${-size * 0.45} ${size * 0.45} v${-size * 0.25} h${-size * 0.55} z`;
  return `<path d="${d}" fill="${colour}"/>`;
};

/**
 * Returns a function because the height is only known once sheetSvg has placed the lines. The
 * stroke is centred on the rectangle's edge, so 8 px at an inset of 14 cover 10 to 18 px from the
 * border.
 */
const frame = (width: number, colour: string) => (height: number) =>
  `<rect x="14" y="14" width="${width - 28}" height="${height - 28}" rx="18" fill="none" stroke="${colour}" stroke-width="8"/>`;

/**
 * Shared sheet for the notices: text starts 50 px down and 60 px in, clear of the frame's inner
 * edge at 18 px. Without marks nothing is drawn beneath the text.
 */
function signSheet(lines: Line[], paper: string, width: number, marks?: Sheet['marks']): Sheet {
  return { width, paper, margin: 60, top: 50, lines, marks };
}

/**
 * Each builder returns a finished Paper. A varying value that the keys ask for is drawn into a
 * constant first and used in both the printed lines and the keys, which keeps the expected answers
 * equal to the print. The names double as SignKind.
 */
const SIGNS = {
  holidays: (rng: Random): Paper => {
    // At most 5, while the end is at least 16, so the closure never ends before it begins. August
    // has 31 days, so the whole range exists.
    const from = rng.int(1, 5);
    const to = rng.int(16, 31);
    const font = rng.pick([...FONTS.sans, ...FONTS.serif]);
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          { text: 'CERRADO POR', size: 88, font, bold: true, align: 'center' },
          { text: 'VACACIONES', size: 88, font, bold: true, align: 'center' },
          { text: `del ${from} al ${to} de agosto`, size: 50, font, align: 'center', gap: 20 },
          {
            text: 'Disculpen las molestias',
            size: 36,
            font,
            italic: true,
            align: 'center',
            gap: 30,
          },
        ],
        '#fffdf5',
        1000,
      ),
      keys: [
        words('message', 'cerrado por vacaciones', 'vacaciones'),
        words('until', `${to} de agosto`, `${to}/08`, `${to}/8`),
      ],
    };
  },
  emergencyExit: (rng: Random): Paper => {
    // Arrow and words take opposite sides. Pointing left, the arrow fills x 60 to 240 and the text
    // is flush right; pointing right, it fills 860 to 1040, ending at the right margin of the 1100
    // px sheet. Its centre at 150 is near the middle of the two lines, which run from 50 to 258.
    const left = rng.next() < 0.5;
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          {
            text: 'SALIDA DE',
            size: 80,
            font: 'DejaVu Sans',
            bold: true,
            color: '#ffffff',
            align: left ? 'right' : 'left',
          },
          {
            text: 'EMERGENCIA',
            size: 80,
            font: 'DejaVu Sans',
            bold: true,
            color: '#ffffff',
            align: left ? 'right' : 'left',
          },
        ],
        '#138d4b',
        1100,
        () => arrow(left ? 60 : 860, 150, 180, '#ffffff', left),
      ),
      keys: [words('message', 'salida de emergencia', 'salida')],
    };
  },
  noParking: (rng: Random): Paper => {
    const number = rng.int(100, 4999);
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          {
            text: 'VADO PERMANENTE',
            size: 70,
            font: 'Liberation Sans Narrow',
            bold: true,
            align: 'center',
            color: '#c0392b',
          },
          {
            text: 'PROHIBIDO APARCAR',
            size: 56,
            font: 'Liberation Sans',
            bold: true,
            align: 'center',
            gap: 10,
          },
          {
            text: `LICENCIA Nº ${number}`,
            size: 44,
            font: 'Liberation Sans',
            align: 'center',
            gap: 20,
          },
          {
            text: 'AYUNTAMIENTO DE ALCORCÓN',
            size: 30,
            font: 'Liberation Sans',
            align: 'center',
            gap: 20,
          },
        ],
        '#ffffff',
        1000,
        frame(1000, '#c0392b'),
      ),
      keys: [
        words('message', 'vado permanente', 'prohibido aparcar'),
        words('number', String(number)),
      ],
    };
  },
  shopHours: (rng: Random): Paper => {
    // Only the weekday opening and the evening closing vary, and only they are asked for; the
    // midday break and the weekend lines are the same on each sign.
    const opens = rng.pick(['9:00', '9:30', '10:00']);
    const closes = rng.pick(['20:00', '20:30', '21:00']);
    const font = rng.pick(FONTS.sans);
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          { text: 'HORARIO', size: 80, font, bold: true, align: 'center', spacing: 6 },
          { text: `Lunes a viernes: ${opens} - 14:00`, size: 44, font, gap: 30 },
          { text: `y 17:00 - ${closes}`, size: 44, font, indent: 340 },
          { text: 'Sábados: 10:00 - 14:00', size: 44, font, gap: 10 },
          { text: 'Domingos y festivos: cerrado', size: 44, font, gap: 10 },
        ],
        '#f4f6f7',
        1000,
        frame(1000, '#34495e'),
      ),
      keys: [words('opens', opens), words('closes', closes)],
    };
  },
  streetPlate: (rng: Random): Paper => {
    // The last word alone is offered as well, PAZ for CALLE DE LA PAZ, so a reply may leave out
    // the kind of street. The scorer matches whole words, so SOL is not found in Soledad.
    const street = rng.pick([
      'CALLE DE LA PAZ',
      'PLAZA DEL SOL',
      'CALLE DEL PEZ',
      'AVENIDA DE AMÉRICA',
    ]);
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          {
            text: street,
            size: 76,
            font: 'Liberation Sans Narrow',
            bold: true,
            color: '#ffffff',
            align: 'center',
          },
          {
            text: 'Distrito Centro',
            size: 34,
            font: 'Liberation Sans',
            color: '#ffffff',
            align: 'center',
            gap: 6,
          },
        ],
        '#1f4e96',
        1100,
        frame(1100, '#ffffff'),
      ),
      keys: [words('street', street, street.split(' ').slice(-1)[0] ?? street)],
    };
  },
  forRent: (rng: Random): Paper => {
    // Lower bounds of 10 and 100 keep each group at three figures, nine in all: 6 with 12, then
    // 345 and 678, gives 612 345 678. The scorer also accepts it without the spaces.
    const phone = `6${rng.int(10, 99)} ${rng.int(100, 999)} ${rng.int(100, 999)}`;
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          {
            text: 'SE ALQUILA',
            size: 110,
            font: 'DejaVu Sans',
            bold: true,
            color: '#d4ac0d',
            align: 'center',
          },
          {
            text: 'LOCAL COMERCIAL 90 m²',
            size: 46,
            font: 'DejaVu Sans',
            color: '#ffffff',
            align: 'center',
            gap: 10,
          },
          {
            text: phone,
            size: 84,
            font: 'DejaVu Sans',
            bold: true,
            color: '#ffffff',
            align: 'center',
            gap: 20,
          },
        ],
        '#1c1c1c',
        1000,
      ),
      keys: [words('message', 'se alquila', 'alquila'), words('phone', phone)],
    };
  },
  liftOut: (rng: Random): Paper => {
    const font = rng.pick([...FONTS.sans, ...FONTS.serif]);
    // Days 2 to 27 exist in each of the months offered. The repair date is printed but is not a
    // key, so leaving it out costs no fact.
    const day = rng.int(2, 27);
    return {
      kind: 'sign',
      sheet: signSheet(
        [
          { text: 'AVISO', size: 70, font, bold: true, align: 'center', color: '#c0392b' },
          {
            text: 'Ascensor fuera de servicio',
            size: 52,
            font,
            bold: true,
            align: 'center',
            gap: 20,
          },
          {
            text: `Se reparará el día ${day} de ${rng.pick(['marzo', 'mayo', 'octubre'])}.`,
            size: 40,
            font,
            align: 'center',
            gap: 20,
          },
          {
            text: 'La Comunidad de Propietarios',
            size: 32,
            font,
            italic: true,
            align: 'center',
            gap: 30,
          },
        ],
        '#ffffff',
        1000,
      ),
      keys: [words('message', 'ascensor fuera de servicio', 'fuera de servicio')],
    };
  },
} as const;

export type SignKind = keyof typeof SIGNS;

export function sign(rng: Random, kind: SignKind): Paper {
  return SIGNS[kind](rng);
}

/**
 * Minutes since midnight as a clock time, the hour without a leading zero: 545 gives 9:05. Hours
 * are not wrapped at 24, so callers keep their times within the day.
 */
const pad = (minutes: number) =>
  `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/** A bus line's stop timetable, or a station's departures sheet. */
export function timetable(rng: Random, train: boolean): Paper {
  const font = rng.pick([...FONTS.sans, ...FONTS.condensed]);
  if (train) {
    const destinations = rng.some(
      ['Aranjuez', 'Guadalajara', 'Alcalá de Henares', 'El Escorial', 'Parla', 'Fuenlabrada'],
      5,
    );
    // Running clock in minutes, starting between 9:00 and 11:00 and moved forward by the callback
    // below. Each row adds at least 6 minutes, so the rows are in time order and the first is the
    // earliest. Five steps of 18 from 11:00 end at 12:30.
    let at = rng.int(9 * 60, 11 * 60);
    const rows: Line[] = destinations.map((destination, index) => {
      at += rng.int(6, 18);
      return {
        text: `${pad(at)}   C-${rng.int(1, 10)}   ${destination}`,
        right: `Vía ${rng.int(1, 8)}`,
        size: 40,
        font,
        gap: index === 0 ? 10 : 4,
      };
    });
    const first = rows[0]?.text ?? '';
    // Reads the facts back out of the first row's text: "9:12   C-4   Alcalá de Henares" splits
    // into 9:12, C-4 and three words that are joined again with spaces. A change to the row's
    // column order would change the keys too.
    const [time = '', line = '', ...place] = first.split(/\s+/);
    return {
      kind: 'timetable',
      sheet: {
        width: 1200,
        paper: '#10233f',
        margin: 50,
        top: 30,
        lines: [
          { text: 'SALIDAS · Estación de Atocha', size: 50, font, bold: true, color: '#f5b041' },
          {
            text: 'Hora   Línea   Destino',
            right: 'Vía',
            size: 32,
            font,
            color: '#aab7b8',
            gap: 20,
          },
          ...rows.map((row) => ({ ...row, color: '#ffffff' })),
        ],
      },
      keys: [
        words('first departure', time),
        words('line', line),
        words('destination', place.join(' ')),
      ],
    };
  }
  const line = rng.int(2, 99);
  const [from, to] = rng.pick([
    ['Plaza de España', 'Hospital Universitario'],
    ['Estación de Autobuses', 'Campus Sur'],
    ['Barrio del Pilar', 'Puerta del Sol'],
  ] as const);
  // Between 6:00 and 7:30. It heads the weekday list and is the first departure asked for;
  // Saturdays start an hour later.
  const first = rng.int(6 * 60, 7 * 60 + 30);
  const step = rng.pick([15, 20, 30]);
  // Times at a fixed interval: from 6:30 with step 20 come 6:30, 6:50, 7:10. Twelve from 7:30 at
  // 30 minutes end at 13:00, well before midnight, as pad needs.
  const times = (start: number, count: number) =>
    Array.from({ length: count }, (_unused, i) => pad(start + i * step));
  const weekday = times(first, 12);
  const saturday = times(first + 60, 8);
  // A heading and two rows, six times in the first and the rest in the second: the 12 of a weekday
  // split 6 and 6, the 8 of Saturday 6 and 2.
  const rowOf = (label: string, values: string[]): Line[] => [
    { text: label, size: 36, font, bold: true, gap: 24 },
    { text: values.slice(0, 6).join('   '), size: 34, font: 'DejaVu Sans Mono' },
    { text: values.slice(6).join('   '), size: 34, font: 'DejaVu Sans Mono' },
  ];
  return {
    kind: 'timetable',
    sheet: {
      width: 1000,
      paper: '#ffffff',
      margin: 50,
      top: 20,
      lines: [
        { text: `LÍNEA ${line}`, size: 80, font, bold: true, color: '#ffffff', band: '#c0392b' },
        { text: `${from} - ${to}`, size: 42, font, bold: true, gap: 16 },
        {
          text: `Parada: ${rng.pick(['Calle Mayor', 'Ayuntamiento', 'Mercado Central'])}`,
          size: 34,
          font,
          gap: 8,
        },
        ...rowOf('Laborables', weekday),
        ...rowOf('Sábados', saturday),
        { text: 'Domingos y festivos: sin servicio', size: 34, font, gap: 24 },
      ],
    },
    keys: [
      words('line', `línea ${line}`, `${line}`),
      words('route', to),
      words('first departure', pad(first)),
    ],
  };
}

/** A packed-food label, a shelf price tag or a deli scale ticket. */
export function label(rng: Random, which: 'food' | 'shelf' | 'scale'): Paper {
  const font = rng.pick([...FONTS.sans, ...FONTS.condensed]);
  if (which === 'food') {
    const month = rng.int(1, 12);
    const year = rng.pick([2026, 2027]);
    const grams = rng.pick([150, 250, 400]);
    // Product and ingredients are drawn as a pair, so the list printed belongs to the food named.
    const [product, ingredients] = rng.pick([
      ['Queso manchego curado', 'leche cruda de oveja, sal, cuajo y fermentos lácticos'],
      ['Chorizo ibérico extra', 'carne de cerdo ibérico, pimentón, sal y ajo'],
      ['Lentejas pardinas', 'lentejas pardinas de Tierra de Campos'],
    ] as const);
    return {
      kind: 'label',
      sheet: {
        width: 900,
        paper: '#fdf6e3',
        margin: 40,
        lines: [
          { text: product, size: 56, font, bold: true, color: '#7e5109' },
          { text: `Ingredientes: ${ingredients}.`, size: 22, font, gap: 16 },
          { text: `Peso neto: ${grams} g`, size: 36, font, bold: true, gap: 16 },
          {
            text: `Consumir preferentemente antes de: ${String(month).padStart(2, '0')}/${year}`,
            size: 28,
            font,
            gap: 10,
          },
          { text: `Lote: L${rng.int(1000, 9999)}`, size: 28, font },
          { text: 'Conservar en lugar fresco y seco.', size: 22, font, gap: 10 },
        ],
      },
      keys: [
        words('product', product),
        words('weight', `${grams} g`, `${grams} gramos`),
        monthYearFact('best before', month, year),
      ],
    };
  }
  if (which === 'shelf') {
    const product = rng.pick([
      'ACEITE DE OLIVA VIRGEN EXTRA 1 L',
      'ARROZ REDONDO 1 KG',
      'CAFÉ NATURAL 250 G',
    ]);
    // Printed twice, as the price and as the price per unit of measure. The unit follows the name:
    // KG gives kg, " L" gives l, otherwise ud, as for the 250 G coffee. The space before L keeps
    // an L inside a word from counting.
    const cents = rng.int(149, 1299);
    return {
      kind: 'label',
      sheet: {
        width: 900,
        paper: '#fcf3cf',
        margin: 36,
        lines: [
          { text: product, size: 36, font, bold: true },
          {
            text: `${euros(cents)} €`,
            size: 120,
            font,
            bold: true,
            color: '#c0392b',
            align: 'right',
            gap: 10,
          },
          {
            text: `Precio por unidad de medida: ${euros(cents)} €/${product.includes('KG') ? 'kg' : product.includes(' L') ? 'l' : 'ud'}`,
            size: 22,
            font,
            gap: 6,
          },
        ],
      },
      keys: [
        words('product', product.split(' ').slice(0, 2).join(' ')),
        words('price', euros(cents)),
      ],
    };
  }
  // Stays below 1000 so that the fixed "0," in front is right: 250 prints as 0,250 kg.
  const grams = rng.int(180, 900);
  const perKilo = rng.int(690, 2490);
  // Grams times cents per kilo, over 1000, is cents: 250 g at 1200 is 300, or 3 euros. The printed
  // amount and the key both use this rounded figure.
  const cents = Math.round((grams * perKilo) / 1000);
  const product = rng.pick(['JAMÓN COCIDO EXTRA', 'PECHUGA DE PAVO', 'QUESO TIERNO']);
  return {
    kind: 'label',
    sheet: {
      width: 700,
      paper: '#ffffff',
      margin: 30,
      lines: [
        { text: 'CHARCUTERÍA', size: 26, font: 'DejaVu Sans Mono' },
        { text: product, size: 40, font, bold: true, gap: 6 },
        {
          text: 'Peso neto (kg)',
          right: `0,${String(grams).padStart(3, '0')}`,
          size: 30,
          font: 'DejaVu Sans Mono',
          gap: 10,
        },
        { text: 'Precio (€/kg)', right: euros(perKilo), size: 30, font: 'DejaVu Sans Mono' },
        {
          text: 'Importe (€)',
          right: euros(cents),
          size: 52,
          font: 'DejaVu Sans Mono',
          bold: true,
          gap: 10,
        },
      ],
    },
    keys: [words('product', product), words('price', euros(cents))],
  };
}
