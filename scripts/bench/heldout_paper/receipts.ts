// Shop tickets as Spanish tills print them: thermal paper, a monospaced or narrow font, the shop
// and its tax number on top, items with prices flush right, the total under a rule, then the VAT
// breakdown, the payment and a goodbye.
import { amountFact, dateFact, euros, words, type Day, type Paper } from './facts';
import type { Random } from './random';
import { FONTS, type Line } from './sheet';

interface Shop {
  name: string[];
  /** What a listener must hear to know where the ticket is from. */
  sender: string[];
  street: string;
  /**
   * Printed name and unit price in whole cents, VAT included, so 89 stands for 0.89 euros. It may
   * be empty only where receipt() does not draw from it, as for petrol.
   */
  items: readonly (readonly [string, number])[];
  vat: number;
}

const SHOPS = {
  supermarket: (rng: Random): Shop => {
    // Kept in a constant because the heading and the sender must come from the same draw. HNOS.
    // ROBLEDO is printed in full, while the sender drops "HNOS. " and leaves ROBLEDO.
    const name = rng.pick(['EL ÁLAMO', 'LA DESPENSA', 'HNOS. ROBLEDO']);
    return {
      name: [`SUPERMERCADOS ${name}`],
      sender: [name.replace('HNOS. ', '')],
      street: rng.pick(['C/ Real, 45 - 28981 Parla', 'Avda. de Andalucía, 12 - 41005 Sevilla']),
      items: [
        ['LECHE SEMIDESNATADA 1L', 89],
        ['PAN DE MOLDE INTEGRAL', 145],
        ['TOMATE TRITURADO 400G', 72],
        ['ACEITE OLIVA V.EXTRA 1L', 895],
        ['HUEVOS CAMPEROS L 12U', 329],
        ['YOGUR NATURAL PACK 6', 158],
        ['PLÁTANO DE CANARIAS', 231],
        ['DETERGENTE LÍQUIDO 30L', 675],
        ['AGUA MINERAL 6X1,5L', 234],
        ['CAFÉ MOLIDO NATURAL', 319],
      ],
      vat: 10,
    };
  },
  pharmacy: (rng: Random): Shop => {
    // The sender takes the second word, so ROSA MARTÍN PÉREZ gives MARTÍN. This relies on owners
    // having a one-word first name.
    const owner = rng.pick(['ROSA MARTÍN PÉREZ', 'JAVIER OTERO GIL', 'LUCÍA CAMPOS RÍO']);
    return {
      name: ['FARMACIA', `LDO/A. ${owner}`],
      sender: ['farmacia', owner.split(' ')[1] ?? owner],
      street: rng.pick(['Plaza Mayor, 3 - 37002 Salamanca', 'C/ San Roque, 21 - 15704 Santiago']),
      items: [
        ['IBUPROFENO 600MG 40 COMP', 250],
        ['PARACETAMOL 1G 20 COMP', 145],
        ['CREMA HIDRATANTE 50ML', 1290],
        ['SUERO FISIOLÓGICO 30U', 475],
        ['PROTECTOR SOLAR SPF50', 1650],
        ['TIRITAS SURTIDAS 20U', 315],
      ],
      vat: 21,
    };
  },
  restaurant: (rng: Random): Shop => {
    const name = rng.pick(['Casa Paco', 'Mesón El Cruce', 'La Taberna de Julia']);
    return {
      name: [`Restaurante ${name}`],
      sender: [name],
      street: rng.pick(['C/ del Carmen, 8 - 50004 Zaragoza', 'Rúa Nova, 30 - 27001 Lugo']),
      items: [
        ['MENÚ DEL DÍA', 1250],
        ['CAÑA', 180],
        ['AGUA 50CL', 150],
        ['CAFÉ CON LECHE', 140],
        ['RACIÓN CALAMARES', 1100],
        ['TOSTA DE JAMÓN', 650],
        ['COPA VINO TINTO', 250],
      ],
      vat: 10,
    };
  },
  petrol: (rng: Random): Shop => {
    const name = rng.pick(['LOS OLIVOS', 'EL PINAR', 'SAN ISIDRO']);
    return {
      name: ['ESTACIÓN DE SERVICIO', name],
      sender: [name],
      street: rng.pick(['Ctra. N-340, km 12 - 04720 Almería', 'Autovía A-4, km 58 - 45300 Ocaña']),
      items: [],
      vat: 21,
    };
  },
  bakery: (rng: Random): Shop => {
    const name = rng.pick(['SAN JUAN', 'LA ESPIGA', 'HORNO DE LEÑA']);
    return {
      name: [`PANADERÍA ${name}`],
      sender: [name],
      street: rng.pick(['C/ Ancha, 2 - 47001 Valladolid', 'Avda. del Mar, 77 - 03501 Benidorm']),
      items: [
        ['BARRA DE PAN', 90],
        ['PAN DE PUEBLO', 210],
        ['CROISSANT', 120],
        ['NAPOLITANA CHOCOLATE', 135],
        ['MAGDALENAS 6U', 260],
        ['EMPANADA ATÚN', 480],
      ],
      vat: 4,
    };
  },
} as const;

export type ShopKind = keyof typeof SHOPS;

export interface ReceiptStyle {
  shop: ShopKind;
  /** How the total is labelled: TOTAL, TOTAL (€), IMPORTE, A PAGAR, TOTAL COMPRA. */
  totalLabel: string;
  payment: 'card' | 'cash';
  vatTable: boolean;
  hours: boolean;
  /** Items bought; a few when not given. */
  items?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function moneyLine(label: string, cents: number, size: number, font: string): Line {
  return { text: label, right: euros(cents), size, font };
}

/**
 * Lays the ticket out top to bottom while adding up the total in cents. The keys at the end reuse
 * the very total and date that were printed, so the expected answers cannot drift from the paper.
 * All draws share one rng, so their order is part of the outcome.
 */
export function receipt(rng: Random, style: ReceiptStyle): Paper {
  const shop = SHOPS[style.shop](rng);
  const font = rng.pick(style.shop === 'restaurant' ? FONTS.condensed : FONTS.mono);
  const size = rng.int(19, 23);
  // Merged under each line at the end, so a line with a colour of its own keeps it, as the rule
  // does with its grey.
  const ink = rng.pick(['#222222', '#333338', '#3a3a44']);
  // Days stop at 28 so that any drawn month, February included, has that day.
  const date: Day = { day: rng.int(1, 28), month: rng.int(1, 12), year: rng.pick([2025, 2026]) };
  const time = `${two(rng.int(9, 21))}:${two(rng.int(0, 59))}`;
  const at = (text: string, more: Partial<Line> = {}): Line => ({ text, size, font, ...more });
  // Counts a character as 0.62 of the font size: at size 20, 560 / 12.4 gives 45 dashes. The same
  // object is pushed twice, which works because lines are later copied, not changed.
  const rule = at('-'.repeat(Math.round(560 / (size * 0.62))), { color: '#777777' });

  const lines: Line[] = shop.name.map((text, index) =>
    at(text, { align: 'center', bold: true, size: index === 0 ? size + 8 : size + 2 }),
  );
  lines.push(
    at(shop.street, { align: 'center', size: size - 2 }),
    at(
      `CIF: B${rng.int(10_000_000, 99_999_999)}  Tel: 9${rng.int(10, 99)} ${rng.int(100, 999)} ${rng.int(100, 999)}`,
      {
        align: 'center',
        size: size - 2,
      },
    ),
    at(`FACTURA SIMPLIFICADA ${rng.int(1000, 9999)}-${rng.int(100_000, 999_999)}`, {
      gap: size * 0.6,
    }),
    at(`Fecha: ${two(date.day)}/${two(date.month)}/${date.year}`, { right: `Hora: ${time}` }),
  );
  if (style.shop === 'restaurant') {
    lines.push(at(`Mesa: ${rng.int(1, 20)}`, { right: `Comensales: ${rng.int(1, 4)}` }));
  }
  lines.push(rule);

  let total = 0;
  if (style.shop === 'petrol') {
    // Hundredths of a litre: 4000 is printed as 40,00.
    const litres = rng.int(2000, 5500);
    // Thousandths of a euro: 1500 is printed as 1,500 €.
    const price = rng.int(1459, 1689);
    // Hundredths of a litre times thousandths of a euro, over 1000, leaves cents: 4000 x 1500 /
    // 1000 = 6000, or 60 euros.
    total = Math.round((litres * price) / 1000);
    lines.push(
      at(`Surtidor: ${rng.int(1, 8)}`),
      at(`Producto: ${rng.pick(['SIN PLOMO 95', 'GASÓLEO A', 'SIN PLOMO 98'])}`),
      at('Litros:', { right: `${Math.floor(litres / 100)},${two(litres % 100)}` }),
      at('Precio/l:', {
        right: `${Math.floor(price / 1000)},${String(price % 1000).padStart(3, '0')} €`,
      }),
    );
  } else {
    // Without a given count the upper bound shrinks to the shop's stock: the bakery has 6 items,
    // so the bounds are 3 and 6. A count in style.items is passed on as it is.
    for (const [name, price] of rng.some(
      shop.items,
      style.items ?? rng.int(3, Math.min(7, shop.items.length)),
    )) {
      const count = rng.pick([1, 1, 1, 2, 3]);
      total += count * price;
      lines.push(
        count === 1
          ? moneyLine(name, price, size, font)
          : at(`${count} x ${name}`, { right: euros(count * price) }),
      );
      if (count > 1) lines.push(at(`   ${count} x ${euros(price)}`, { size: size - 3 }));
    }
  }
  lines.push(
    rule,
    at(style.totalLabel, { right: euros(total), bold: true, size: size + 6, gap: 4 }),
  );

  // Prices include VAT, so the base is divided out and the tax is what remains: 1000 cents at 21%
  // gives 826 and 174. Rounding the tax on its own could leave the two a cent away from the total.
  const base = Math.round(total / (1 + shop.vat / 100));
  if (style.vatTable) {
    lines.push(
      at('IVA   BASE IMP.   CUOTA', { gap: size * 0.6, size: size - 2 }),
      at(`${shop.vat}%   ${euros(base)}`, { right: euros(total - base), size: size - 2 }),
    );
  } else {
    lines.push(at(`IVA INCLUIDO (${shop.vat}%)`, { size: size - 2 }));
  }
  if (style.payment === 'card') {
    lines.push(
      at('PAGO CON TARJETA', { gap: size * 0.6, right: euros(total) }),
      at(`TARJ: **** **** **** ${rng.int(1000, 9999)}`, { size: size - 2 }),
      at(`AUT: ${rng.int(100_000, 999_999)}  CONTACTLESS`, { size: size - 2 }),
    );
  } else {
    // The next multiple of 500 cents strictly above the total: 1234 gives 1500 and 266 back. The +
    // 1 moves an exact 1500 on to 2000, so the change is never zero.
    const given = Math.ceil((total + 1) / 500) * 500;
    lines.push(
      moneyLine('ENTREGADO', given, size, font),
      moneyLine('CAMBIO', given - total, size, font),
    );
    // moneyLine takes no gap, so the ENTREGADO line, second from the end, is replaced by a copy
    // that has one. This relies on running right after the push.
    lines[lines.length - 2] = { ...(lines[lines.length - 2] as Line), gap: size * 0.6 };
  }
  if (style.hours) lines.push(at('Horario: L-S 9:00 a 21:30', { align: 'center', gap: size }));
  lines.push(at('GRACIAS POR SU VISITA', { align: 'center', gap: style.hours ? 0 : size }));

  const width = rng.int(560, 640);
  const paper = rng.pick(['#fbfbf8', '#f6f5f0', '#fdfcf9']);
  // Drawn once here rather than inside over, so every rendering of this sheet gets the same
  // stripe. Even at 0.8 of the width it ends inside the paper. Partial opacity makes the text
  // beneath paler without hiding it.
  const streak = {
    x: rng.between(0.1, 0.8) * width,
    width: rng.int(6, 18),
    fade: rng.between(0.25, 0.5),
  };
  return {
    kind: 'receipt',
    sheet: {
      width,
      paper,
      margin: 26,
      lines: lines.map((line) => ({ color: ink, ...line })),
      // A worn print head leaves a paler stripe down the ticket.
      over: (height) =>
        `<rect x="${streak.x.toFixed(0)}" y="0" width="${streak.width}" height="${height}" fill="${paper}" fill-opacity="${streak.fade.toFixed(2)}"/>`,
    },
    keys: [words('shop', ...shop.sender), amountFact('total', total), dateFact('date', date)],
  };
}
