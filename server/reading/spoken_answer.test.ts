/*
 * Checks the whole spoken reply for sample papers: rows with sizes and confidences become a page,
 * then legible lines, then one string from spokenAnswer. That string is built in a fixed order: an
 * opening that names the kind of paper, the facts of that kind, the remaining lines, and advice
 * about cut edges last. The first table holds papers read surely; the second mixes in doubtful
 * readings, papers of no known kind and sentences that run over several rows. The later tests
 * cover the length limit, the closing advice and input that leaves nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { MAX_ANSWER_LENGTH, spokenAnswer } from './spoken_answer';

/**
 * The recognised page also serves as the size, since it carries its own width and height. Turns of
 * 0 and no levelled frame stand for a photo that was upright from the start. No ending is passed,
 * so the only tail a reply can have is the cut edge advice; a row that runs off the page can
 * therefore add a sentence to the expected text.
 */
const answer = (rows: (PrintedRow | string)[]) => {
  const page = recognisedPage(rows);
  return spokenAnswer({ lines: legibleLines(page), size: page, turns: 0 });
};

describe('spokenAnswer', () => {
  // In the water bill the opening takes the sender, the total and charge date come next although
  // they are printed last, and the telephone, holder and consumption follow in printed order.
  // Leaving a line out is part of the expectation too: the invoice number AS2025-48812 and the IVA
  // row of 6,25 are in neither reply, so speaking them fails the case. Horarios L5 gives the
  // timetable opening its line number, while the pharmacy has no line and the opening falls back
  // to whose hours they are.
  it.each([
    [
      'a water bill: sender, amount to pay and charge date',
      [
        { text: 'Aguas del Segura', size: 40 },
        'Atención al cliente 900 112 210',
        { text: 'FACTURA', size: 30 },
        'Nº factura: AS2025-48812',
        'Titular: María López García',
        'Consumo: 14 m³',
        { text: 'Total a pagar: 36,00 €', size: 30 },
        'Fecha de cargo: 15/03/2025',
      ],
      'Factura de Aguas del Segura. Total a pagar: 36,00 €. Fecha de cargo: 15/03/2025. Atención al cliente 900 112 210. Titular: María López García. Consumo: 14 m³.',
    ],
    [
      'a bill whose tax row comes first: the amount to pay, never the tax',
      [
        { text: 'Energía del Sur', size: 40 },
        { text: 'FACTURA', size: 30 },
        'Importe IVA 21% 6,25',
        'Importe 36,00 €',
        'Fecha de cargo: 15/03/2025',
      ],
      'Factura de Energía del Sur. Importe: 36,00 €. Fecha de cargo: 15/03/2025.',
    ],
    [
      'a bank letter: sender, subject and what is asked',
      [
        { text: 'CAJA RURAL DE ARAGÓN', size: 38 },
        'Calle Mayor, 3',
        'Zaragoza, 3 de marzo de 2025',
        { text: 'Asunto: Renovación de su tarjeta', paragraph: true },
        { text: 'Estimado cliente:', paragraph: true },
        'Le rogamos que pase a recoger su nueva',
        'tarjeta antes del 30/04/2025.',
        { text: 'Atentamente,', paragraph: true },
      ],
      'Carta de Caja Rural de Aragón. Asunto: Renovación de su tarjeta. Le rogamos que pase a recoger su nueva tarjeta antes del 30/04/2025. Zaragoza, 3 de marzo de 2025. Calle Mayor, 3. Estimado cliente. Atentamente.',
    ],
    [
      'a supermarket receipt: total, date and how it was paid',
      [
        { text: 'Supermercados La Huerta', size: 34, x: 380 },
        'CIF B30112233',
        '12/02/2025 18:34',
        'Pan de barra 0,90',
        'Leche entera 1L 1,15',
        'Tomates kg 2,35',
        { text: 'TOTAL 4,40 €', size: 30 },
        'Pago con tarjeta',
      ],
      'Ticket de Supermercados La Huerta. TOTAL: 4,40 €. Fecha: 12/02/2025 18:34. Pago con tarjeta. CIF B30112233. Pan de barra 0,90. Leche entera 1L 1,15. Tomates kg 2,35.',
    ],
    [
      'a medicine box: name, strength and form',
      [
        { text: 'Ibuprofeno Cinfa', size: 50 },
        { text: '600 mg', size: 40 },
        '20 comprimidos recubiertos',
        'Vía oral',
      ],
      'Caja de medicamento: Ibuprofeno Cinfa 600 mg. 20 comprimidos recubiertos. Vía oral.',
    ],
    [
      'a street sign: its large message first',
      [
        { text: 'Disculpen las molestias', size: 20 },
        { text: '¡Atención!', size: 60 },
        { text: 'Obras en la acera', size: 44 },
      ],
      'Cartel: ¡Atención! Obras en la acera. Disculpen las molestias.',
    ],
    [
      'a bus timetable: line, stop, ends and service',
      [
        { text: 'Línea 14', size: 50 },
        { text: 'Estación - Universidad', size: 30 },
        'Parada: Plaza de España',
        'Laborables: cada 12 min',
        'Primera salida 6:30',
      ],
      'Horario de la línea 14. Parada: Plaza de España. Estación - Universidad. Laborables: cada 12 min. Primera salida 6:30.',
    ],
    [
      'a timetable with its departures listed by day',
      [
        { text: 'Horarios L5', size: 50 },
        { text: 'Dirección Playa', size: 30 },
        'Lunes a viernes',
        '7:05 7:35 8:05 8:35 9:05',
        'Sábados',
        '8:10 9:10 10:10',
      ],
      'Horario de la línea 5. Dirección Playa. Lunes a viernes. 7:05 7:35 8:05 8:35 9:05. Sábados. 8:10 9:10 10:10. Horarios L5.',
    ],
    [
      'a shop sign with its opening hours: whose hours first',
      [
        { text: 'FARMACIA CENTRAL', size: 92 },
        { text: 'Abierto de lunes a sábado', size: 70 },
        { text: 'Horario: 9:00 a 21:00', size: 70 },
      ],
      'Horario de Farmacia Central. Abierto de lunes a sábado. Horario: 9:00 a 21:00.',
    ],
    [
      'a bill charged on a date it names in its own words',
      [
        { text: 'ELECTRA NORTE S.A.', size: 40 },
        'Número: 2025/000123 Emisión: 02/04/2025',
        'Energía consumida 245 kWh 52,30 €',
        { text: 'IMPORTE A PAGAR 66,51 €', size: 30 },
        'Se pasará al cobro el 20/04/2025',
      ],
      'Factura de Electra Norte S.A. IMPORTE A PAGAR: 66,51 €. Se pasará al cobro el: 20/04/2025. Número: 2025/000123 Emisión: 02/04/2025. Energía consumida 245 kWh 52,30 €.',
    ],
    [
      'a medicine with two strengths',
      [
        { text: 'Amoxicilina/Ácido clavulánico', size: 40 },
        { text: '875 mg/125 mg', size: 36 },
        '24 comprimidos recubiertos con película',
      ],
      'Caja de medicamento: Amoxicilina/Ácido clavulánico 875 mg/125 mg. 24 comprimidos recubiertos con película.',
    ],
  ])('%s', (_name, rows, expected) => {
    // Equality on the whole reply checks order, punctuation and omissions at once, so a change to
    // one step can break cases that seem unrelated. When one fails, compare the first sentence
    // first: the kind chosen decides the opening and the facts, and the remaining lines are picked
    // with both already known.
    expect(answer(rows)).toBe(expected);
  });

  // What an unsure number does depends on where it stands. 86,00 read at 52 makes the bill say
  // that it cannot read the amount, and 6,20 read at 40 does the same for the total, while the
  // item prices stay with their items and none is promoted to total. In the row of departures only
  // 6:24, read at 60, falls out. In the appointment letter, 50 on the day number silences the
  // whole sentence instead of leaving a gap where the date was.
  it.each([
    [
      'an amount read unsurely is not guessed: the answer says it cannot read it',
      [
        { text: 'Iberdrola Clientes', size: 40 },
        'FACTURA',
        { text: 'Importe total: 86,00 €', confidence: [95, 95, 52, 95] },
        'Fecha de cargo: 15/03/2025',
      ],
      'Factura de Iberdrola Clientes. No leo bien el importe. Fecha de cargo: 15/03/2025.',
    ],
    [
      'a receipt whose total is unsure does not speak an item price as the total',
      [
        { text: 'Bar Casa Paco', size: 34 },
        'Café con leche 1,60',
        'Tostada 2,10',
        'Zumo 2,50',
        { text: 'TOTAL 6,20', confidence: [95, 40] },
      ],
      'Ticket de Bar Casa Paco. No leo bien el total. Café con leche 1,60. Tostada 2,10. Zumo 2,50.',
    ],
    [
      'a paper of no known kind: its largest print first, no kind forced',
      [
        { text: 'Menú del día', size: 18 },
        { text: 'Casa Lola', size: 26 },
        { text: 'Primer plato, segundo y postre', size: 18 },
      ],
      'Casa Lola. Menú del día. Primer plato, segundo y postre.',
    ],
    [
      'a few short lines in print meant to be read from afar are a sign',
      ['Menú del día', { text: 'Casa Lola', size: 50 }, 'Primer plato, segundo y postre'],
      'Cartel: Casa Lola. Menú del día. Primer plato, segundo y postre.',
    ],
    [
      'a long letter sentence keeps what its date is for',
      [
        { text: 'Colegio San Juan', size: 30 },
        { text: 'Queridas familias: les convocamos a la reunión de inicio', paragraph: true },
        'de curso, que se celebrará el viernes 24 de octubre a las 16:30 en',
        'el salón de actos.',
        { text: 'Atentamente,', paragraph: true },
      ],
      'Carta de Colegio San Juan. Les convocamos a la reunión de inicio de curso, que se celebrará el viernes 24 de octubre a las 16:30 en el salón de actos. Atentamente.',
    ],
    [
      'a row of departures keeps the times read surely',
      [
        { text: 'LÍNEA 17', size: 60 },
        'Parada: Calle Mayor',
        'Laborables',
        { text: '6:04 6:24 6:44 7:04', confidence: [95, 60, 95, 95] },
      ],
      'Horario de la línea 17. Parada: Calle Mayor. Laborables. 6:04 6:44 7:04.',
    ],
    [
      'a street plate in large print is a sign',
      [{ text: 'CALLE DE LA PAZ', size: 60 }],
      'Cartel: CALLE DE LA PAZ.',
    ],
    [
      'a shelf label: its name, then the price and the price by weight',
      [
        { text: '6,97 €', size: 60 },
        { text: 'ARROZ REDONDO 1 KG', size: 34 },
        'Precio por unidad de medida: 6,97 €/kg',
      ],
      'Etiqueta: ARROZ REDONDO 1 KG. 6,97 €. Precio por unidad de medida: 6,97 €/kg.',
    ],
    [
      'a food label: its name, weight and dates before its ingredients',
      [
        { text: 'Queso curado', size: 44 },
        'Ingredientes: leche de oveja, sal y cuajo.',
        'Peso neto: 400 g',
        'Consumir preferentemente antes de: 04/2027',
      ],
      'Etiqueta: Queso curado. Peso neto: 400 g. Consumir preferentemente antes de: 04/2027. Ingredientes: leche de oveja, sal y cuajo.',
    ],
    [
      'the sender is the letterhead, not a label or a sentence in larger print, and no fragment is heard',
      [
        { text: 'Vencimiento: 15 de enero', size: 30 },
        { text: 'Le comunicamos que', size: 30 },
        { text: '1 Ayuntamiento de Lorca', size: 30 },
        'FACTURA',
        'Consumo: 12 m3',
        'Tasa de basuras',
      ],
      'Factura de Ayuntamiento de Lorca. Vencimiento: 15 de enero. Consumo: 12 m3. Tasa de basuras.',
    ],
    [
      'a medicine box: expiry and lot beside the name and form',
      [
        { text: 'Losartán/Hidroclorotiazida', size: 44 },
        { text: '50 mg/12,5 mg', size: 36 },
        '28 comprimidos',
        'LOTE 23B41 CAD 05/2026',
      ],
      'Caja de medicamento: Losartán/Hidroclorotiazida 50 mg/12,5 mg. 28 comprimidos. Caducidad: 05/2026. Lote: 23B41.',
    ],
    [
      'a medicine box whose strength is its largest print: the name is still said',
      [
        { text: '600 mg', size: 60 },
        { text: 'Ibuprofeno', size: 40 },
        '40 comprimidos recubiertos',
      ],
      'Caja de medicamento: Ibuprofeno 600 mg. 40 comprimidos recubiertos.',
    ],
    [
      'a letter whose long sentence carries the amount and the date: its clauses with them',
      [
        { text: 'AYUNTAMIENTO DE LORCA', size: 30 },
        'Asunto: Impuesto de vehículos',
        'Le comunicamos que el recibo anual del impuesto de vehículos de tracción mecánica de su',
        'turismo, por un importe de 87,40 euros, se cargará en la cuenta que nos indicó',
        'el 5 de septiembre de 2026.',
        'Atentamente,',
      ],
      'Carta de Ayuntamiento de Lorca. Asunto: Impuesto de vehículos. Por un importe de 87,40 euros, se cargará en la cuenta que nos indicó el 5 de septiembre de 2026. Atentamente.',
    ],
    [
      'a sign whose message runs over two lines is heard as one sentence',
      [
        { text: 'CERRADO POR', size: 60 },
        { text: 'VACACIONES', size: 60 },
        { text: 'Disculpen las molestias', size: 24 },
      ],
      'Cartel: CERRADO POR VACACIONES. Disculpen las molestias.',
    ],
    [
      'a letter sentence whose date was read unsurely is not heard cut short',
      [
        { text: 'SERVICIO DE SALUD', size: 30 },
        'Estimado paciente:',
        'Le comunicamos que tiene cita en la consulta de Oftalmología el',
        {
          text: 'lunes, 5 de octubre de 2026, a las 11:15 horas.',
          confidence: [95, 50, 95, 95, 95, 95, 95, 95, 95],
        },
        'Si no puede acudir llame al teléfono de citas.',
      ],
      'Carta de Servicio de Salud. Si no puede acudir llame al teléfono de citas. Estimado paciente.',
    ],
    [
      'an item whose price was read with the wrong mark is not heard as a time',
      [
        { text: 'PANADERÍA SOL', size: 30 },
        'CROISSANT 1,20',
        'EMPANADA 4,80',
        'NAPOLITANA 1:35',
        'TOTAL 7,35',
      ],
      'Ticket de Panadería SOL. TOTAL: 7,35 €. CROISSANT 1,20. EMPANADA 4,80.',
    ],
    [
      'a receipt that prints its opening hours is still a receipt',
      [
        'Droguería Sol',
        'Lu-Sa 09:00-20:00',
        '27/02/2025 15:56',
        'Cepillo 1,95',
        'Jabón 2,40',
        'Suma 4,35',
        'Entregado 5,00',
        'Vuelta 0,65',
      ],
      'Ticket de Droguería Sol. Total: 4,35 €. Fecha: 27/02/2025 15:56. Lu-Sa 09:00-20:00. Cepillo 1,95. Jabón 2,40. Suma 4,35. Entregado 5,00. Vuelta 0,65.',
    ],
    [
      'a label of codes and a weight: named, read as a plain reading would, rows of codes and unsure lines left out',
      [
        { text: 'Wiper Lever LH/RH 590 60 1', size: 36 },
        { text: 'BY631', size: 60 },
        { text: 'capacity leces', confidence: [96, 39] },
        '2074001356335120 0614 432875',
        'Load of packaging unit 600 kg',
      ],
      'Etiqueta: Wiper Lever LH/RH 590 60 1. BY631. Load of packaging unit 600 kg.',
    ],
    [
      'junk alone gives no answer, not advice about edges',
      [{ text: 'du PALAIS- roya ÍA', confidence: [80, 80, 37, 49], x: 0 }],
      '',
    ],
    ['short text read surely is spoken however short', [{ text: 'BY636', size: 40 }], 'BY636.'],
    [
      'a line of noise is never spoken',
      [
        { text: 'Prohibido aparcar', size: 60 },
        { text: "l' ;| ,~ i. '", confidence: 55 },
        { text: 'Vado permanente', size: 40 },
      ],
      'Cartel: Prohibido aparcar. Vado permanente.',
    ],
  ])('%s', (_name, rows, expected) => {
    // Both Casa Lola papers hold the same three texts, and only print size differs: at 26 beside
    // 18 no kind is chosen, so the empty opening is filtered out, while at 50 the reply starts
    // with Cartel. In the Droguería Sol receipt the total is 4,35 from the Suma row, not the
    // larger 5,00 handed over; 5,00 less 4,35 is the 0,65 of change. The junk case expects an
    // empty reply because edge advice is dropped when there is no body for it to follow.
    expect(answer(rows)).toBe(expected);
  });

  // fitted does not stop at the first sentence that is too long. With room for 20 characters,
  // sentences of 8, 15 and 9 give 8 + 1 + 9 = 18 and leave out the middle one. Whatever stands
  // early in the list has first claim on the room, so the order of opening, facts and remaining
  // lines is what puts the important parts first.
  it('keeps a long letter within what the phone speaks whole, most important first', () => {
    // Twelve lines of 57 or 58 characters make close to 700 characters of body. The number at the
    // end keeps them distinct: spokenAnswer passes its sentences through a Set, where equal ones
    // would be spoken only once.
    const body = Array.from(
      { length: 12 },
      (_unused, index) => `le informamos de que debe presentar el documento número ${index + 1}`,
    );
    const reply = answer([
      { text: 'Agencia Tributaria', size: 40 },
      'Asunto: Documentación pendiente',
      { text: 'Estimado señor:', paragraph: true },
      ...body,
    ]);
    expect(reply.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH);
    // The opening and the subject head the list given to fitted, so they survive whole as long as
    // the two fit together. The anchor at the start fails the test if a wrong kind is chosen or
    // another sentence slips in between.
    expect(reply).toMatch(/^Carta de Agencia Tributaria\. Asunto: Documentación pendiente\./);
  });

  // The advice is 51 characters long, and spokenAnswer takes 52 from the limit, one for the space
  // before it, before fitting the body. Without that subtraction a full body plus the advice would
  // run past MAX_ANSWER_LENGTH, and cutting the finished reply instead would lose the advice,
  // since it stands last.
  it('ends with the way to move when the text runs off the bottom, within the limit', () => {
    const rows = Array.from({ length: 18 }, (_unused, index) => `Renglón ${index + 1} del aviso`);
    const reply = answer([{ text: 'Aviso a los vecinos', size: 40 }, ...rows]);
    expect(reply.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH);
    // The space that starts the pattern requires a body before the advice, and the closing anchor
    // requires that nothing follows it. An ending passed to spokenAnswer would come after the
    // advice and break this match.
    expect(reply).toMatch(/ El texto sigue por abajo: baja un poco el teléfono\.$/);
  });

  // With no rows the character count is 0, below MIN_CHARACTERS, and the reply is empty at once.
  // The smudge has four letters, enough to pass that count, so it is its confidence of 30 and not
  // its length that has to keep it silent.
  it.each([
    ['nothing', []],
    ['only unsure smudges', [{ text: 'ju ll', confidence: 30 }]],
  ])('gives nothing for %s', (_name, rows) => {
    expect(answer(rows)).toBe('');
  });
});
