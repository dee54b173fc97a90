// The face of a medicine box: the name large, often light on a coloured band, the strength and
// the form, the laboratory, and the expiry date and batch printed on a side.
import { monthYearFact, words, type Paper } from './facts';
import type { Random } from './random';
import { FONTS, type Line } from './sheet';

interface Medicine {
  name: string;
  /**
   * Printed as it stands, after the laboratory's name.
   */
  dose: string;
  /** How a listener may hear the dose said. */
  doseSaid: string[];
  form: string;
}

/**
 * BoxStyle picks from this list by position, so inserting or moving an entry changes which box a
 * given number makes. Paracetamol is here twice, and only the dose and form tell the two apart.
 */
const MEDICINES: readonly Medicine[] = [
  {
    name: 'Losartán/Hidroclorotiazida',
    dose: '50 mg/12,5 mg',
    doseSaid: ['50 mg/12,5 mg', '50 miligramos 12,5 miligramos'],
    form: '28 comprimidos recubiertos con película',
  },
  {
    name: 'Omeprazol',
    dose: '20 mg',
    doseSaid: ['20 mg'],
    form: '28 cápsulas duras gastrorresistentes',
  },
  { name: 'Paracetamol', dose: '1 g', doseSaid: ['1 g', '1 gramo'], form: '20 comprimidos' },
  {
    name: 'Ibuprofeno',
    dose: '600 mg',
    doseSaid: ['600 mg'],
    form: '40 comprimidos recubiertos con película',
  },
  { name: 'Amoxicilina', dose: '500 mg', doseSaid: ['500 mg'], form: '24 cápsulas duras' },
  {
    name: 'Metamizol',
    dose: '575 mg',
    doseSaid: ['575 mg'],
    form: '20 cápsulas duras',
  },
  {
    name: 'Paracetamol',
    dose: '100 mg/ml',
    doseSaid: ['100 mg/ml', '100 mg por ml'],
    form: 'solución oral · Frasco de 30 ml',
  },
  {
    name: 'Enalapril',
    dose: '2,5 mg',
    doseSaid: ['2,5 mg'],
    form: '60 comprimidos',
  },
  {
    name: 'Simvastatina',
    dose: '10 mg',
    doseSaid: ['10 mg'],
    form: '28 comprimidos recubiertos con película',
  },
];

const LABS = ['Vernal', 'Normon', 'Kern Pharma', 'Cinfa', 'Farmalider'];

export interface BoxStyle {
  /**
   * Position in MEDICINES, wrapped by its length: with nine entries, 9 gives the first again and
   * 11 the third. It must be a whole number from 0 up, since a negative remainder finds no entry
   * and the cast in medicineBox hides that from the compiler.
   */
  medicine: number;
  /** The name in white on a coloured band, or dark on the white box. */
  band: boolean;
}

export function medicineBox(rng: Random, style: BoxStyle): Paper {
  const medicine = MEDICINES[style.medicine % MEDICINES.length] as Medicine;
  const lab = rng.pick(LABS);
  const colour = rng.pick(['#1f618d', '#b03a2e', '#117864', '#7d3c98', '#d35400', '#2e4053']);
  const font = rng.pick([...FONTS.sans, ...FONTS.condensed]);
  // Used for the printed line and for the key alike: 3 and 2028 print "03/2028", and "3/2028" or
  // "marzo de 2028" is accepted too.
  const month = rng.int(1, 12);
  const year = rng.int(2026, 2029);
  // Letter, two digits, letter, three digits, such as L47C305.
  const lot = `${rng.pick(['A', 'B', 'L', 'K'])}${rng.int(10, 99)}${rng.pick(['B', 'C', 'F'])}${rng.int(100, 999)}`;
  // Text colour of the name and dose lines: white where they sit on the band, otherwise the box's
  // own colour on the pale card.
  const light = style.band ? '#ffffff' : colour;
  // Only the 26 characters of "Losartán/Hidroclorotiazida" pass the limit; the other names have 12
  // or fewer. The smaller size helps it fit the 1000 px between the margins.
  const nameSize = medicine.name.length > 16 ? 50 : 70;
  const lines: Line[] = [
    {
      text: medicine.name,
      size: nameSize,
      font,
      bold: true,
      color: light,
      band: style.band ? colour : undefined,
    },
    {
      text: `${lab} ${medicine.dose}`,
      size: 44,
      font,
      bold: true,
      color: light,
      band: style.band ? colour : undefined,
    },
    { text: medicine.form, size: 28, font, gap: 20 },
    { text: 'EFG · Vía oral', size: 26, font },
    { text: 'Leer el prospecto antes de utilizar este medicamento.', size: 20, font, gap: 30 },
    {
      text: `C.N. ${rng.int(600_000, 799_999)}.${rng.int(0, 9)}`,
      size: 22,
      font: 'DejaVu Sans Mono',
      gap: 20,
    },
    {
      text: `${rng.pick(['CAD', 'EXP', 'CAD.'])}: ${String(month).padStart(2, '0')}/${year}`,
      right: `LOTE: ${lot}`,
      size: 24,
      font: 'DejaVu Sans Mono',
    },
  ];
  // For a combined medicine the part before the slash is enough, so "Losartán" counts. A name
  // without a slash just lists the same word twice. The laboratory, form and batch are printed but
  // not asked for.
  return {
    kind: 'box',
    sheet: {
      width: 1100,
      minHeight: 640,
      paper: rng.pick(['#ffffff', '#f7f9fb']),
      margin: 50,
      top: 40,
      lines,
      // The strip follows the bottom edge, so it needs the final height. The outlined box is at a
      // fixed place and ends at y = 530, above the strip even at the minimum height, where the
      // strip starts at 614.
      marks: (height) =>
        `<rect x="0" y="${height - 26}" width="1100" height="26" fill="${colour}"/>` +
        `<rect x="920" y="470" width="120" height="60" fill="none" stroke="#333" stroke-width="2"/>`,
    },
    keys: [
      words('name', medicine.name, medicine.name.split('/')[0] ?? medicine.name),
      words('dose', ...medicine.doseSaid),
      monthYearFact('expiry', month, year),
    ],
  };
}
