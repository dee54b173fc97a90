// Letters from the town hall, a bank, the tax agency, a health centre, a school and the pension
// office: letterhead, reference lines, the addressee, the place and date, and what they want.
import {
  amountFact,
  dateFact,
  euros,
  figures,
  inWords,
  words,
  type Day,
  type KeyFact,
  type Paper,
} from './facts';
import { A4, addressBlock, logoMark, paragraph } from './page';
import type { Random } from './random';
import { escapeXml, FONTS, type Line } from './sheet';

/**
 * What a sender supplies; letter() adds the layout, the date and the closing.
 */
interface Letter {
  /**
   * The first line is the name, also used in the footer; a second line is optional, and the bank
   * has none.
   */
  head: string[];
  sender: string[];
  place: string;
  reference: string;
  subject: string;
  body: string[];
  /**
   * Facts particular to this letter. The sender and the letter's date are added by letter() and
   * don't belong here.
   */
  keys: KeyFact[];
  colour: string;
}

/**
 * Date.UTC counts months from 0, hence the - 1. Building and reading in UTC keeps the machine's
 * time zone from moving the day. The list starts on Sunday, as getUTCDay does: 3 March 2026 gives
 * 2, "martes".
 */
const weekday = (d: Day) =>
  ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'][
    new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()
  ] ?? '';

/**
 * Each sender draws its details into local values and puts the same ones in the body and in the
 * keys. When a text changes, its keys must still be things the page says.
 */
const SENDERS = {
  townHall: (rng: Random, sent: Day): Letter => {
    const town = rng.pick(['VILLAFRANCA DEL ROBLE', 'SAN MARTÍN DE LA VEGA', 'TORRELOBATÓN']);
    // In cents: from 180,00 to 640,00 euros.
    const amount = rng.int(18_000, 64_000);
    // The 5th of the following month. letter() sends from January to October, so this gives 2 to
    // 11; the cap guards against a month 13, for which inWords() would throw.
    const due: Day = { day: 5, month: Math.min(12, sent.month + 1), year: sent.year };
    return {
      head: [`AYUNTAMIENTO DE ${town}`, 'Concejalía de Hacienda'],
      sender: ['ayuntamiento'],
      place: town.charAt(0) + town.slice(1).toLowerCase(),
      reference: `Ref.: IBI-${sent.year}/${rng.int(1000, 99_999)}`,
      subject: `Asunto: Impuesto sobre Bienes Inmuebles ${sent.year}`,
      body: [
        `Le comunicamos que el recibo del Impuesto sobre Bienes Inmuebles de su vivienda, por un importe de ${euros(amount)} euros, se cargará en la cuenta domiciliada el ${inWords(due)}.`,
        'Si desea fraccionar el pago, puede solicitarlo en la Oficina de Atención Ciudadana o en la sede electrónica municipal.',
      ],
      keys: [amountFact('amount', amount), dateFact('charge date', due)],
      colour: '#7b241c',
    };
  },
  bank: (rng: Random, sent: Day): Letter => {
    // The first word is dropped from the accepted form, so "Rural del Sur" is enough for "Caja
    // Rural del Sur".
    const bank = rng.pick(['Banco del Duero', 'Caja Rural del Sur', 'Banco Atlántico']);
    // Starting at 1000 gives four digits without padding. This is the `card` key; the office and
    // client numbers in the reference line are not asked for.
    const digits = rng.int(1000, 9999);
    return {
      head: [bank],
      sender: [bank.replace(/^(Banco|Caja) /, '')],
      place: 'Madrid',
      reference: `Oficina ${rng.int(1000, 9999)} · Cliente ${rng.int(100_000, 999_999)}`,
      subject: 'Renovación de su tarjeta',
      body: [
        `Estimado cliente: su tarjeta de débito terminada en ${digits} caduca el 30/${String(sent.month).padStart(2, '0')}/${sent.year + 1}. En los próximos días recibirá en su domicilio la nueva tarjeta.`,
        'Su número secreto no cambia. Por su seguridad, destruya la tarjeta antigua cuando active la nueva.',
      ],
      keys: [words('message', 'tarjeta'), words('card', String(digits))],
      colour: '#1a5276',
    };
  },
  taxAgency: (rng: Random, sent: Day): Letter => {
    // The deadline is a length of time and not a date, so its key is the phrase "10 días" or "15
    // días". The `message` key is met by any one of its three words.
    const days = rng.pick([10, 15]);
    return {
      head: ['Agencia Tributaria', 'Delegación Especial de Castilla y León'],
      sender: ['agencia tributaria', 'hacienda'],
      place: 'Valladolid',
      reference: `Número de referencia: ${sent.year}GRC${rng.int(10_000_000, 99_999_999)}X`,
      subject: `REQUERIMIENTO. Impuesto sobre la Renta ${sent.year - 1}`,
      body: [
        `En relación con su declaración del Impuesto sobre la Renta de las Personas Físicas, le requerimos que aporte los justificantes de las deducciones aplicadas.`,
        `Dispone de un plazo de ${days} días hábiles, contados desde el día siguiente a la recepción de este escrito, para presentar la documentación.`,
      ],
      keys: [
        words('message', 'requerimiento', 'justificantes', 'documentación'),
        words('deadline', `${days} días`),
      ],
      colour: '#b7950b',
    };
  },
  clinic: (rng: Random, sent: Day): Letter => {
    const centre = rng.pick(['Las Américas', 'Puerta del Sol', 'El Carmen']);
    // Always in a later month than the letter, given the months letter() uses. Days stop at 28 so
    // that the date exists in February too.
    const visit: Day = {
      day: rng.int(1, 28),
      month: Math.min(12, sent.month + 1),
      year: sent.year,
    };
    // The hour isn't padded, so 8:30 prints as "8:30". The key also takes "8.30", the other usual
    // way to write a time.
    const time = `${rng.int(8, 13)}:${rng.pick(['00', '15', '30', '45'])}`;
    return {
      head: ['Servicio de Salud', `Centro de Salud ${centre}`],
      sender: [centre, 'centro de salud', 'servicio de salud'],
      place: 'Parla',
      reference: `N.º de historia: ${rng.int(100_000, 999_999)}`,
      subject: 'Citación para consulta',
      body: [
        `Le comunicamos que tiene cita en la consulta de Oftalmología el ${weekday(visit)}, ${inWords(visit)}, a las ${time} horas, consulta ${rng.int(1, 20)}.`,
        'Traiga esta carta y su tarjeta sanitaria. Si no puede acudir, llame al teléfono de citas para anularla.',
      ],
      keys: [dateFact('appointment', visit), words('time', time, time.replace(':', '.'))],
      colour: '#117a65',
    };
  },
  school: (rng: Random, sent: Day): Letter => {
    const school = rng.pick(['Miguel Hernández', 'Rosalía de Castro', 'Antonio Machado']);
    const meeting: Day = { day: rng.int(1, 28), month: sent.month, year: sent.year };
    const time = rng.pick(['16:30', '17:00', '17:30']);
    // Splitting "14 de marzo de 2026" at " de " and taking the second piece leaves "marzo", so the
    // body names the meeting day without a year. The key's "14 de marzo" form matches that.
    return {
      head: [`CEIP ${school}`, 'Colegio de Educación Infantil y Primaria'],
      sender: [school, 'colegio'],
      place: 'Cáceres',
      reference: 'Circular a las familias',
      subject: 'Reunión de familias',
      body: [
        `Queridas familias: les convocamos a la reunión general de inicio de curso, que se celebrará el ${weekday(meeting)} ${meeting.day} de ${inWords(meeting).split(' de ')[1]} a las ${time} en el salón de actos.`,
        'Se informará del horario, las actividades extraescolares y el calendario de evaluaciones.',
      ],
      keys: [words('message', 'reunión'), dateFact('meeting', meeting), words('time', time)],
      colour: '#ca6f1e',
    };
  },
  pensions: (rng: Random, sent: Day): Letter => {
    // In cents, so both sides of a thousand euros occur. The replace in the body adds the
    // thousands point only where four digits precede the comma: "1234,56" prints as "1.234,56",
    // while "850,00" stays as it is.
    const monthly = rng.int(85_000, 160_000);
    return {
      head: ['Instituto Nacional de la Seguridad Social', 'Dirección Provincial de Toledo'],
      sender: ['seguridad social'],
      place: 'Toledo',
      reference: `N.º de afiliación: 45/${rng.int(10_000_000, 99_999_999)}`,
      subject: `Revalorización de su pensión para ${sent.year + 1}`,
      body: [
        `Le informamos de que, a partir del 1 de enero de ${sent.year + 1}, el importe mensual de su pensión de jubilación será de ${euros(monthly).replace(/^(\d)(\d{3}),/, '$1.$2,')} euros brutos.`,
        'Esta cantidad se abonará en catorce pagas. No tiene que hacer ningún trámite.',
      ],
      keys: [words('message', 'pensión'), amountFact('amount', monthly)],
      colour: '#1f618d',
    };
  },
} as const;

/**
 * Taken from the table, so a sender added there becomes a valid style with no other change.
 */
export type SenderKind = keyof typeof SENDERS;

export interface LetterStyle {
  sender: SenderKind;
  /** The letterhead as large logo-like text, or only small print at the top. */
  logo: boolean;
  /** Dated in words after the place ("En Toledo, a 3 de marzo de 2026"), or "Fecha: 03/03/2026". */
  dated: 'words' | 'figures';
}

/**
 * Small print that ends each letter. It gives the reader more text to get through but no key.
 */
const PRIVACY =
  'Sus datos personales serán tratados conforme al Reglamento General de Protección de Datos. ' +
  'Puede ejercer sus derechos de acceso, rectificación y supresión ante el responsable del tratamiento.';

/** The sender's address and telephone in small print at the foot of the page. */
function footer(rng: Random, name: string, place: string, font: string) {
  // Drawn once, outside `svg`, so the drawn footer and the string given as markText have the same
  // address and telephone, however often `svg` is called.
  const text = `${name} · ${rng.pick(['Plaza Mayor, 1', 'C/ Real, 12', 'Avda. de Europa, 3'])} · ${place} · Tel. 9${rng.int(10, 99)} ${rng.int(100, 999)} ${rng.int(100, 999)}`;
  return {
    text,
    svg: (height: number) =>
      `<line x1="${A4.margin}" y1="${height - 78}" x2="${A4.width - A4.margin}" y2="${height - 78}" stroke="#999" stroke-width="1"/>` +
      `<text x="${A4.width / 2}" y="${height - 52}" font-family="${escapeXml(font)}" font-size="17" fill="#555555" text-anchor="middle">${escapeXml(text)}</text>`,
  };
}

/**
 * The sender's function fixes the content first; the rest sets it in one font and size, with logo
 * and date placement taken from the style.
 */
export function letter(rng: Random, style: LetterStyle): Paper {
  // Months stop at 10 because some senders name a day in the next month of the same year. Days
  // stop at 28 so that any month has them.
  const sent: Day = { day: rng.int(1, 28), month: rng.int(1, 10), year: rng.pick([2025, 2026]) };
  const content = SENDERS[style.sender](rng, sent);
  const font = rng.pick([...FONTS.serif, ...FONTS.sans]);
  const size = rng.int(22, 25);
  // `more` is spread last, so a line can override the common size and font.
  const at = (text: string, more: Partial<Line> = {}): Line => ({ text, size, font, ...more });
  const [name = '', second] = content.head;
  // Names over 24 characters, such as "Instituto Nacional de la Seguridad Social", drop from 56 to
  // 40 to help them fit. The 90 indent goes with the logo mark, drawn only in this style. In small
  // print the head lines are all alike except that the first is bold.
  const head: Line[] = style.logo
    ? [
        at(name, {
          size: name.length > 24 ? 40 : 56,
          bold: true,
          color: content.colour,
          indent: 90,
        }),
        ...(second === undefined ? [] : [at(second, { size: size - 2, indent: 90 })]),
      ]
    : content.head.map((text, index) => at(text, { size: size - 4, bold: index === 0 }));
  // Estimated characters per line, taking an average letter as 0.52 of the font size. At size 25 a
  // letter counts as 13 px, so 1000 px of text width would hold 77.
  const columns = Math.round((A4.width - 2 * A4.margin) / (size * 0.52));
  // The date appears once: in figures above the address, or in words at the right below it. Gaps
  // grow with the font size. The privacy text is set at 17, and 1.35 is about 23/17, so its lines
  // hold more characters and end near the same margin.
  const lines: Line[] = [
    ...head,
    at(content.reference, { size: size - 4, gap: 24 }),
    ...(style.dated === 'figures' ? [at(`Fecha: ${figures(sent)}`, { size: size - 4 })] : []),
    ...addressBlock(rng, font, size),
    ...(style.dated === 'words'
      ? [at(`En ${content.place}, a ${inWords(sent)}`, { align: 'right', gap: 40 })]
      : []),
    at(content.subject, { bold: true, gap: 30 }),
    ...content.body.flatMap((text) => paragraph(text, columns, { size, font, gap: size * 0.8 })),
    at('Atentamente,', { gap: size }),
    at(rng.pick(['El Jefe de Servicio', 'La Directora', 'El Responsable de la Oficina']), {
      gap: size * 2.5,
    }),
    ...paragraph(PRIVACY, Math.round(columns * 1.35), {
      size: 17,
      font,
      color: '#555555',
      gap: 90,
    }),
  ];
  const foot = footer(rng, name, content.place, font);
  const mark = style.logo ? logoMark(rng, A4.margin, 66, 70, content.colour) : '';
  // The sender and date are asked of every letter, ahead of the sender's own keys. Since dateFact
  // takes figures and words alike, `dated` doesn't alter the expected answer.
  return {
    kind: 'letter',
    sheet: {
      ...A4,
      paper: rng.pick(['#ffffff', '#fbfaf6']),
      top: 60,
      lines,
      marks: (height) => mark + foot.svg(height),
      markText: [foot.text],
    },
    keys: [words('sender', ...content.sender), dateFact('date', sent), ...content.keys],
  };
}
