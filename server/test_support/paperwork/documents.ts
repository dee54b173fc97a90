/*
 * Makes up sheets of Spanish paperwork as lists of printed lines, together with the facts a
 * listener must hear from them. Every maker takes a `Pick` function and draws names, amounts and
 * dates from fixed lists. With `seededPick` the draws depend only on the seed and on the order of
 * the calls, so adding, removing or moving a `pick` call changes the sheets that follow for the
 * same seed. Values that count as facts are drawn once, before the lines, and reused in both
 * places so that they agree.
 */
import type { DocumentKind } from '../../reading/document_kind';

export interface PrintedLine {
  text: string;
  /** Font size in px on a 1280-wide photo of the whole sheet. */
  size: number;
  bold?: boolean;
  centred?: boolean;
  /** Printed in the right-hand column, beside the left-hand lines before it that have `column` 1. */
  column?: 1 | 2;
}

/** A sheet of Spanish paperwork and what a listener must hear from it. */
export interface PaperDocument {
  kind: DocumentKind;
  /**
   * Who or what the sheet is about: a company or office on letters and bills, but the product name
   * on a medicine, the heading on a sign and the line number on a timetable.
   */
  sender: string;
  /** The facts that matter, each as it is printed. */
  facts: string[];
  /**
   * In reading order, so all lines of column 1 come before those of column 2.
   */
  lines: PrintedLine[];
}

/**
 * Hides TypeScript's built-in `Pick` inside this module.
 */
type Pick = <T>(options: readonly T[]) => T;

/** Deterministic choices, so every run of the bench sees the same set. */
export function seededPick(seed: number): Pick {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295.
  let state = seed >>> 0;
  return <T>(options: readonly T[]): T => {
    // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could outgrow the
    // precision of a number. `>>> 0` makes the result non-negative, so the remainder below is a
    // valid index. Seed 0 gives 1013904223 first, and with three options that leaves remainder 1,
    // the second one.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The list must not be empty: the remainder by 0 is NaN, and the caller would get undefined
    // typed as `T`.
    return options[state % options.length] as T;
  };
}

const euros = (pick: Pick) =>
  `${pick([12, 23, 36, 47, 58, 64, 89, 103, 127])},${pick(['00', '15', '40', '75', '99', '05'])} €`;
/**
 * Stops at 28, so the day exists in every month, February included.
 */
const day = (pick: Pick) => String(pick([3, 7, 12, 15, 21, 28])).padStart(2, '0');
const month = (pick: Pick) => String(pick([1, 2, 3, 5, 6, 9, 10, 11])).padStart(2, '0');
/**
 * Three draws in the order day, month, year, giving for example 07/03/2025.
 */
const date = (pick: Pick) => `${day(pick)}/${month(pick)}/${pick([2024, 2025])}`;
/**
 * The hour is not padded, so a time can read 7:15.
 */
const time = (pick: Pick) => `${pick([6, 7, 8, 9, 13, 17, 21])}:${pick(['00', '15', '30', '45'])}`;

/**
 * `extra` is spread last, so it wins over the defaults.
 */
const line = (text: string, size = 24, extra: Partial<PrintedLine> = {}): PrintedLine => ({
  text,
  size,
  ...extra,
});

function bill(pick: Pick): PaperDocument {
  const sender = pick([
    'Aguas del Segura',
    'Iberdrola Clientes',
    'Endesa Energía',
    'Gas Natural Fenosa',
    'Movistar',
  ]);
  // Amount and due date are fixed here because both are printed and listed as facts. The issue
  // date and the period are drawn separately and are not facts.
  const amount = euros(pick);
  const due = date(pick);
  const amountLabel = pick(['Total a pagar', 'Importe total', 'Total factura']);
  const dueLabel = pick(['Fecha de cargo', 'Fecha de vencimiento', 'Se cargará el']);
  return {
    kind: 'bill',
    sender,
    facts: [sender, amount, due],
    lines: [
      line(sender, 46, { bold: true }),
      line(`Atención al cliente 900 ${pick([112, 345, 707])} ${pick([210, 456, 888])}`, 20),
      line(pick(['FACTURA', 'Factura de suministro', 'FACTURA ELECTRÓNICA']), 32, { bold: true }),
      line(
        `Nº factura: ${pick(['FA', 'AS', 'E'])}${pick([2024, 2025])}-${pick([10233, 48812, 77301])}`,
      ),
      line(`Fecha de emisión: ${date(pick)}`),
      line(`Titular: ${pick(['María López García', 'José Martínez Ruiz', 'Carmen Sánchez Gil'])}`),
      line(`Periodo: ${date(pick)} a ${date(pick)}`),
      line(`Consumo: ${pick([14, 27, 31, 345])} ${pick(['m³', 'kWh'])}`),
      line(`${amountLabel}: ${amount}`, 34, { bold: true }),
      line(`${dueLabel}: ${due}`, 26),
      line('Domiciliado en ES76 **** **** **** 4521', 20),
    ],
  };
}

function letter(pick: Pick): PaperDocument {
  const sender = pick([
    'Caja Rural de Aragón',
    'Ayuntamiento de Murcia',
    'Banco Sabadell',
    'Mapfre Seguros',
    'Agencia Tributaria',
  ]);
  const subject = pick([
    'Renovación de su tarjeta',
    'Cambio de condiciones',
    'Cita para el padrón',
    'Recibo pendiente de pago',
  ]);
  // Printed in the middle of a sentence that runs over three lines, yet whole within one of them,
  // so the fact can be found in a single line.
  const deadline = date(pick);
  return {
    kind: 'letter',
    sender,
    facts: [sender, subject, deadline],
    lines: [
      line(sender, 42, { bold: true }),
      line(`Calle ${pick(['Mayor', 'Alfonso I', 'Gran Vía'])}, ${pick([3, 12, 45])}`, 20),
      line(`${pick(['Zaragoza', 'Murcia', 'Madrid'])}, ${day(pick)} de marzo de 2025`, 22),
      line(pick(['Sr. Antonio Pérez Ruiz', 'Sra. Lucía Gómez Díaz']), 22),
      line(`Asunto: ${subject}`, 26, { bold: true }),
      line(pick(['Estimado cliente:', 'Estimada señora:', 'Muy señor nuestro:']), 22),
      line('Le informamos de que debe presentar la', 22),
      line(`documentación antes del ${deadline} en`, 22),
      line('cualquiera de nuestras oficinas.', 22),
      line('Atentamente,', 22),
    ],
  };
}

function receipt(pick: Pick): PaperDocument {
  const sender = pick([
    'Supermercados La Huerta',
    'Mercadona',
    'Bar Casa Paco',
    'Farmacia Central',
    'Frutería El Limonero',
  ]);
  // Drawn on its own, not added up from the items below.
  const total = euros(pick);
  const when = date(pick);
  // `as const` keeps each row a pair, so name and price come out as two known strings. Three
  // separate draws follow, so an item can appear twice on a receipt.
  const items = [
    ['Pan de barra', '0,90'],
    ['Leche entera 1L', '1,15'],
    ['Tomates kg', '2,35'],
    ['Café con leche', '1,60'],
    ['Aceite oliva', '8,95'],
  ] as const;
  return {
    kind: 'receipt',
    sender,
    facts: [sender, total, when],
    lines: [
      line(sender, 36, { bold: true, centred: true }),
      line(`CIF B${pick([30112233, 50998877, 28445566])}`, 20, { centred: true }),
      line(`${when} ${time(pick)}`, 22),
      ...[pick(items), pick(items), pick(items)].map(([name, price]) =>
        line(`${name}    ${price}`, 22),
      ),
      line(`TOTAL    ${total}`, 32, { bold: true }),
      line(pick(['Pago con tarjeta', 'Efectivo', 'Tarjeta de crédito']), 22),
      line('Gracias por su visita', 20, { centred: true }),
    ],
  };
}

function medicine(pick: Pick): PaperDocument {
  const name = pick(['Ibuprofeno', 'Paracetamol', 'Omeprazol', 'Amoxicilina']);
  // Strength and form are drawn independently of the name, so the combinations need not match real
  // products.
  const strength = pick(['600 mg', '1 g', '20 mg', '500 mg', '400 mg']);
  const form = pick(['comprimidos', 'cápsulas', 'sobres']);
  return {
    kind: 'medicine',
    sender: name,
    facts: [name, strength, form],
    lines: [
      line(`${name} ${pick(['Cinfa', 'Normon', 'Kern Pharma'])}`, 54, { bold: true }),
      line(strength, 44, { bold: true }),
      line(
        `${pick([10, 14, 20, 40])} ${form} ${pick(['recubiertos', 'duras', 'efervescentes'])}`,
        30,
      ),
      line('Vía oral', 26),
      line('Lea el prospecto antes de usar', 20),
      line(`C.N. ${pick([654321, 712345, 998877])}.${pick([1, 4, 8])}`, 18),
    ],
  };
}

function sign(pick: Pick): PaperDocument {
  // Drawn as a whole row, so the message always belongs to its heading. The detail is printed but
  // is not a fact.
  const [heading, message, detail] = pick([
    ['¡Atención!', 'Obras en la acera', 'Utilice la otra acera'],
    ['Cerrado por vacaciones', 'Abrimos el 1 de septiembre', 'Disculpen las molestias'],
    ['Prohibido aparcar', 'Vado permanente', 'Se avisará a la grúa'],
    ['Aviso', 'Ascensor averiado', 'Use la escalera'],
  ] as const);
  return {
    kind: 'sign',
    sender: heading,
    facts: [heading, message],
    lines: [
      line(heading, 64, { bold: true, centred: true }),
      line(message, 48, { bold: true, centred: true }),
      line(detail, 30, { centred: true }),
    ],
  };
}

function timetable(pick: Pick): PaperDocument {
  const number = String(pick([3, 7, 14, 22, 35]));
  const stop = pick(['Plaza de España', 'Gran Vía', 'Hospital General', 'Avenida del Puerto']);
  // Both ends come from one row, so a route never starts and ends at the same place.
  const [from, to] = pick([
    ['Estación', 'Universidad'],
    ['Centro', 'Hospital'],
    ['Puerto', 'Aeropuerto'],
  ] as const);
  const first = time(pick);
  // Only this weekday interval is a fact. The weekend one is drawn separately and may turn out the
  // same.
  const every = `${pick([10, 12, 15, 20])} min`;
  return {
    kind: 'timetable',
    sender: `línea ${number}`,
    facts: [`línea ${number}`, stop, every],
    lines: [
      line(`Línea ${number}`, 56, { bold: true }),
      line(`${from} - ${to}`, 34, { bold: true }),
      line(`Parada: ${stop}`, 28),
      line(`Laborables: cada ${every}`, 24),
      line(`Primera salida ${first}`, 24),
      line(`Sábados y festivos: cada ${pick([20, 30])} min`, 24),
    ],
  };
}

/**
 * One maker for each kind made here. `twoColumnLetter` is not in the list and has to be called by
 * name.
 */
export const DOCUMENT_MAKERS = [bill, letter, receipt, medicine, sign, timetable] as const;

/** A letter set in two columns: a listener must hear the left one to its end before the right. */
export function twoColumnLetter(pick: Pick): PaperDocument {
  const sender = pick(['Ayuntamiento de Murcia', 'Banco Sabadell', 'Mapfre Seguros']);
  // Each column is a text of its own broken over four lines. Reading straight across would join
  // "Le informamos de que el próximo" to "Puede recoger agua potable en".
  const left = [
    'Le informamos de que el próximo',
    'lunes se cortará el agua en su',
    'calle entre las ocho y las doce',
    'de la mañana por obras.',
  ];
  const right = [
    'Puede recoger agua potable en',
    'la plaza del mercado durante',
    'toda la mañana. Disculpe las',
    'molestias que le causemos.',
  ];
  // The sender is the only drawn value and the only fact. The greeting and the closing have no
  // `column`, as they stand above and below the two columns.
  return {
    kind: 'letter',
    sender,
    facts: [sender],
    lines: [
      line(sender, 40, { bold: true }),
      line('Estimado vecino:', 22),
      ...left.map((text) => line(text, 20, { column: 1 })),
      ...right.map((text) => line(text, 20, { column: 2 })),
      line('Atentamente, el servicio de aguas', 20),
    ],
  };
}
