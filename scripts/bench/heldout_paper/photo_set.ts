// The held-out set: each photo a paper from its own seed under the conditions a phone meets.
import { bill } from './bills';
import { medicineBox } from './boxes';
import { photograph, type Condition } from './camera';
import type { KeyFact, Paper, PaperKind } from './facts';
import { letter } from './letters';
import { Random } from './random';
import { receipt } from './receipts';
import { printedText } from './sheet';
import { label, sign, timetable } from './signs';

/**
 * One photo to make. Each entry gets a generator of its own, so adding, removing or reordering
 * entries leaves the other papers as they were.
 */
interface Entry {
  /**
   * Names the photo and seeds its generator, so renaming an entry redraws its paper. A repeated id
   * would repeat the seed, and the test for unique ids rejects it.
   */
  id: string;
  /**
   * Handed to `photograph` as a whole list; the summary then counts the photo once under each
   * condition named here.
   */
  conditions: Condition[];
  /**
   * Called anew for the truth and for the photo, each time with a freshly seeded generator. Both
   * calls must give the same paper, so anything random in it has to come from `rng`.
   */
  paper: (rng: Random) => Paper;
}

/** Seeds and conditions are fixed: the set is the same on every run and machine. */
const ENTRIES: Entry[] = [
  // Shop tickets.
  {
    id: 'receipt-supermarket-straight',
    conditions: ['straight'],
    // The options fix what this ticket must cover; the generator passed along is the only other
    // input, and it depends on the id alone.
    paper: (r) =>
      receipt(r, {
        shop: 'supermarket',
        totalLabel: 'TOTAL (€)',
        payment: 'card',
        vatTable: true,
        hours: true,
      }),
  },
  {
    id: 'receipt-supermarket-curved',
    conditions: ['curved', 'tilted'],
    // Two conditions on one photo: its key facts count under curved and under tilted, but once in
    // the overall figure.
    paper: (r) =>
      receipt(r, {
        shop: 'supermarket',
        totalLabel: 'TOTAL COMPRA',
        payment: 'cash',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-supermarket-dark',
    conditions: ['dark'],
    // Differs from the straight supermarket ticket in total label, VAT table and seed as well as
    // in light, so comparing the two scores does not isolate the effect of the dark.
    paper: (r) =>
      receipt(r, {
        shop: 'supermarket',
        totalLabel: 'TOTAL',
        payment: 'card',
        vatTable: false,
        hours: true,
      }),
  },
  {
    id: 'receipt-pharmacy-tilted',
    conditions: ['tilted'],
    // This label lacks the word TOTAL, as does "A PAGAR" further down, so a reader that finds the
    // sum by looking for that word is put to the test.
    paper: (r) =>
      receipt(r, {
        shop: 'pharmacy',
        totalLabel: 'IMPORTE',
        payment: 'cash',
        vatTable: false,
        hours: false,
      }),
  },
  {
    id: 'receipt-pharmacy-glare',
    conditions: ['glare'],
    paper: (r) =>
      receipt(r, {
        shop: 'pharmacy',
        totalLabel: 'TOTAL (€)',
        payment: 'card',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-restaurant-straight',
    conditions: ['straight'],
    // The one ticket in the set with this label; changing it takes the wording out of the set.
    paper: (r) =>
      receipt(r, {
        shop: 'restaurant',
        totalLabel: 'TOTAL A PAGAR',
        payment: 'card',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-restaurant-perspective',
    conditions: ['perspective'],
    paper: (r) =>
      receipt(r, {
        shop: 'restaurant',
        totalLabel: 'A PAGAR',
        payment: 'cash',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-petrol-turned',
    conditions: ['turned_90'],
    paper: (r) =>
      receipt(r, {
        shop: 'petrol',
        totalLabel: 'IMPORTE',
        payment: 'card',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-petrol-blurred',
    conditions: ['focus_blur'],
    paper: (r) =>
      receipt(r, {
        shop: 'petrol',
        totalLabel: 'TOTAL',
        payment: 'cash',
        vatTable: false,
        hours: true,
      }),
  },
  {
    id: 'receipt-bakery-straight',
    conditions: ['straight'],
    paper: (r) =>
      receipt(r, {
        shop: 'bakery',
        totalLabel: 'TOTAL COMPRA',
        payment: 'cash',
        vatTable: false,
        hours: true,
      }),
  },
  {
    id: 'receipt-bakery-cut',
    conditions: ['cut_bottom'],
    // `paper` is not told the conditions, so the ground truth is that of the whole ticket,
    // whatever the cut leaves in view.
    paper: (r) =>
      receipt(r, {
        shop: 'bakery',
        totalLabel: 'TOTAL',
        payment: 'card',
        vatTable: true,
        hours: true,
      }),
  },
  {
    id: 'receipt-supermarket-background',
    conditions: ['background', 'tilted'],
    paper: (r) =>
      receipt(r, {
        shop: 'supermarket',
        totalLabel: 'A PAGAR',
        payment: 'card',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-restaurant-low-contrast',
    conditions: ['low_contrast'],
    paper: (r) =>
      receipt(r, {
        shop: 'restaurant',
        totalLabel: 'TOTAL (€)',
        payment: 'cash',
        vatTable: false,
        hours: false,
      }),
  },
  {
    id: 'receipt-pharmacy-motion',
    conditions: ['motion_blur'],
    paper: (r) =>
      receipt(r, {
        shop: 'pharmacy',
        totalLabel: 'TOTAL',
        payment: 'card',
        vatTable: false,
        hours: true,
      }),
  },
  {
    id: 'receipt-supermarket-long-small',
    conditions: ['small_text'],
    // Only this ticket and the long pharmacy one set `items`; the others leave the number to
    // `receipt`.
    paper: (r) =>
      receipt(r, {
        shop: 'supermarket',
        totalLabel: 'TOTAL',
        payment: 'cash',
        vatTable: true,
        hours: true,
        items: 10,
      }),
  },
  {
    id: 'receipt-restaurant-upside-down',
    conditions: ['turned_180'],
    // One of two photos taken upside down, the other being a phone bill, so the share for
    // `turned_180` moves a lot with either.
    paper: (r) =>
      receipt(r, {
        shop: 'restaurant',
        totalLabel: 'TOTAL',
        payment: 'card',
        vatTable: true,
        hours: true,
      }),
  },
  {
    id: 'receipt-bakery-cut-left',
    conditions: ['cut_left', 'tilted'],
    // The only `cut_left` photo in the set: the figure for that condition rests on this ticket
    // alone.
    paper: (r) =>
      receipt(r, {
        shop: 'bakery',
        totalLabel: 'IMPORTE',
        payment: 'cash',
        vatTable: true,
        hours: false,
      }),
  },
  {
    id: 'receipt-petrol-dark-curved',
    conditions: ['dark', 'curved'],
    paper: (r) =>
      receipt(r, {
        shop: 'petrol',
        totalLabel: 'TOTAL (€)',
        payment: 'card',
        vatTable: false,
        hours: false,
      }),
  },
  {
    id: 'receipt-pharmacy-long',
    conditions: ['perspective', 'low_contrast'],
    // Nothing reads the words of an id. "long" shows in the name only; the length comes from
    // `items` and the camera's work from `conditions`.
    paper: (r) =>
      receipt(r, {
        shop: 'pharmacy',
        totalLabel: 'A PAGAR',
        payment: 'card',
        vatTable: true,
        hours: true,
        items: 6,
      }),
  },
  // Bills.
  {
    id: 'bill-electricity-straight',
    conditions: ['straight'],
    paper: (r) => bill(r, { company: 'electricity', logo: true, dueInWords: true }),
  },
  {
    id: 'bill-electricity-perspective',
    conditions: ['perspective'],
    // Reverses both switches of the bill above, so that the electricity company appears with and
    // without a logo, and with the due date in words and not.
    paper: (r) => bill(r, { company: 'electricity', logo: false, dueInWords: false }),
  },
  {
    id: 'bill-water-tilted',
    conditions: ['tilted'],
    paper: (r) => bill(r, { company: 'water', logo: true, dueInWords: false }),
  },
  {
    id: 'bill-water-curved',
    conditions: ['curved'],
    paper: (r) => bill(r, { company: 'water', logo: false, dueInWords: true }),
  },
  {
    id: 'bill-phone-glare',
    conditions: ['glare'],
    paper: (r) => bill(r, { company: 'phone', logo: true, dueInWords: true }),
  },
  {
    id: 'bill-phone-turned',
    conditions: ['turned_180'],
    paper: (r) => bill(r, { company: 'phone', logo: true, dueInWords: false }),
  },
  {
    id: 'bill-insurance-straight',
    conditions: ['straight'],
    paper: (r) => bill(r, { company: 'insurance', logo: false, dueInWords: false }),
  },
  {
    id: 'bill-insurance-dark',
    conditions: ['dark', 'tilted'],
    paper: (r) => bill(r, { company: 'insurance', logo: true, dueInWords: true }),
  },
  {
    id: 'bill-water-background',
    conditions: ['background'],
    // The third water bill, where the other companies have two. It shares its options with the
    // electricity, phone and insurance bills that have both switches on.
    paper: (r) => bill(r, { company: 'water', logo: true, dueInWords: true }),
  },
  // Letters.
  {
    id: 'letter-town-hall-straight',
    conditions: ['straight'],
    paper: (r) => letter(r, { sender: 'townHall', logo: true, dated: 'words' }),
  },
  {
    id: 'letter-town-hall-small-print',
    conditions: ['tilted'],
    paper: (r) => letter(r, { sender: 'townHall', logo: false, dated: 'figures' }),
  },
  {
    id: 'letter-bank-curved',
    conditions: ['curved'],
    paper: (r) => letter(r, { sender: 'bank', logo: true, dated: 'words' }),
  },
  {
    id: 'letter-bank-blurred',
    conditions: ['focus_blur'],
    // Both bank letters are dated in words, as are both school letters; dates in figures are
    // covered by the other four senders.
    paper: (r) => letter(r, { sender: 'bank', logo: false, dated: 'words' }),
  },
  {
    id: 'letter-tax-straight',
    conditions: ['straight'],
    paper: (r) => letter(r, { sender: 'taxAgency', logo: true, dated: 'figures' }),
  },
  {
    id: 'letter-tax-turned',
    conditions: ['turned_90'],
    paper: (r) => letter(r, { sender: 'taxAgency', logo: false, dated: 'words' }),
  },
  {
    id: 'letter-clinic-tilted',
    conditions: ['tilted'],
    paper: (r) => letter(r, { sender: 'clinic', logo: true, dated: 'words' }),
  },
  {
    id: 'letter-clinic-cut',
    conditions: ['cut_bottom'],
    paper: (r) => letter(r, { sender: 'clinic', logo: false, dated: 'figures' }),
  },
  {
    id: 'letter-school-straight',
    conditions: ['straight'],
    paper: (r) => letter(r, { sender: 'school', logo: false, dated: 'words' }),
  },
  {
    id: 'letter-school-low-contrast',
    conditions: ['low_contrast'],
    paper: (r) => letter(r, { sender: 'school', logo: true, dated: 'words' }),
  },
  {
    id: 'letter-pensions-perspective',
    conditions: ['perspective'],
    paper: (r) => letter(r, { sender: 'pensions', logo: true, dated: 'figures' }),
  },
  {
    id: 'letter-pensions-background',
    conditions: ['background'],
    paper: (r) => letter(r, { sender: 'pensions', logo: false, dated: 'words' }),
  },
  {
    id: 'letter-tax-motion',
    conditions: ['motion_blur'],
    // Same options as the straight tax letter. The seed differs with the id, so this is a second
    // drawing and not the same letter blurred.
    paper: (r) => letter(r, { sender: 'taxAgency', logo: true, dated: 'figures' }),
  },
  {
    id: 'letter-clinic-glare',
    conditions: ['glare', 'curved'],
    paper: (r) => letter(r, { sender: 'clinic', logo: true, dated: 'words' }),
  },
  // Medicine boxes.
  {
    id: 'box-losartan-band',
    conditions: ['straight'],
    paper: (r) => medicineBox(r, { medicine: 0, band: true }),
  },
  {
    id: 'box-losartan-tilted',
    conditions: ['tilted', 'small_text'],
    // Medicine 0 is used twice, with the band and without it; 1 to 8 appear once each.
    paper: (r) => medicineBox(r, { medicine: 0, band: false }),
  },
  {
    id: 'box-omeprazol-curved',
    conditions: ['curved'],
    paper: (r) => medicineBox(r, { medicine: 1, band: true }),
  },
  {
    id: 'box-paracetamol-glare',
    conditions: ['glare'],
    paper: (r) => medicineBox(r, { medicine: 2, band: true }),
  },
  {
    id: 'box-ibuprofeno-turned',
    conditions: ['turned_90'],
    paper: (r) => medicineBox(r, { medicine: 3, band: false }),
  },
  {
    id: 'box-amoxicilina-motion',
    conditions: ['motion_blur'],
    paper: (r) => medicineBox(r, { medicine: 4, band: true }),
  },
  {
    id: 'box-metamizol-perspective',
    conditions: ['perspective'],
    paper: (r) => medicineBox(r, { medicine: 5, band: true }),
  },
  {
    id: 'box-drops-straight',
    conditions: ['straight'],
    paper: (r) => medicineBox(r, { medicine: 6, band: true }),
  },
  {
    id: 'box-enalapril-dark',
    conditions: ['dark'],
    // One of three boxes without the band, along with medicines 0 and 3.
    paper: (r) => medicineBox(r, { medicine: 7, band: false }),
  },
  {
    id: 'box-simvastatina-background',
    conditions: ['background'],
    paper: (r) => medicineBox(r, { medicine: 8, band: true }),
  },
  // Signs.
  { id: 'sign-holidays-straight', conditions: ['straight'], paper: (r) => sign(r, 'holidays') },
  {
    id: 'sign-holidays-perspective',
    conditions: ['perspective', 'glare'],
    // The same call as for the straight holiday sign; only the id's seed can make the paper
    // differ.
    paper: (r) => sign(r, 'holidays'),
  },
  { id: 'sign-exit-tilted', conditions: ['tilted'], paper: (r) => sign(r, 'emergencyExit') },
  { id: 'sign-parking-background', conditions: ['background'], paper: (r) => sign(r, 'noParking') },
  { id: 'sign-hours-straight', conditions: ['straight'], paper: (r) => sign(r, 'shopHours') },
  {
    id: 'sign-hours-low-contrast',
    conditions: ['low_contrast', 'tilted'],
    paper: (r) => sign(r, 'shopHours'),
  },
  { id: 'sign-street-plate', conditions: ['perspective'], paper: (r) => sign(r, 'streetPlate') },
  { id: 'sign-for-rent-motion', conditions: ['motion_blur'], paper: (r) => sign(r, 'forRent') },
  { id: 'sign-lift-cut', conditions: ['cut_right'], paper: (r) => sign(r, 'liftOut') },
  {
    id: 'sign-street-dark',
    conditions: ['dark', 'tilted'],
    paper: (r) => sign(r, 'streetPlate'),
  },
  // Timetables.
  { id: 'timetable-bus-straight', conditions: ['straight'], paper: (r) => timetable(r, false) },
  {
    id: 'timetable-bus-tilted',
    conditions: ['tilted', 'glare'],
    // The flag is false in the three bus entries and true in the three train ones.
    paper: (r) => timetable(r, false),
  },
  { id: 'timetable-train-straight', conditions: ['straight'], paper: (r) => timetable(r, true) },
  { id: 'timetable-train-blurred', conditions: ['focus_blur'], paper: (r) => timetable(r, true) },
  {
    id: 'timetable-bus-dark',
    conditions: ['dark', 'perspective'],
    paper: (r) => timetable(r, false),
  },
  {
    id: 'timetable-train-turned',
    conditions: ['turned_90', 'tilted'],
    paper: (r) => timetable(r, true),
  },
  // Labels.
  { id: 'label-food-curved', conditions: ['curved'], paper: (r) => label(r, 'food') },
  { id: 'label-food-small', conditions: ['small_text'], paper: (r) => label(r, 'food') },
  { id: 'label-shelf-straight', conditions: ['straight'], paper: (r) => label(r, 'shelf') },
  { id: 'label-scale-tilted', conditions: ['tilted'], paper: (r) => label(r, 'scale') },
  {
    id: 'label-shelf-glare',
    conditions: ['glare', 'perspective'],
    // Food, shelf and scale labels have two entries each, under different conditions.
    paper: (r) => label(r, 'shelf'),
  },
  {
    id: 'label-scale-motion',
    conditions: ['motion_blur'],
    paper: (r) => label(r, 'scale'),
  },
];

/** One photo of the set and its ground truth. */
export interface HeldoutPhoto {
  id: string;
  /**
   * Taken from the paper that was made, not from the id, and used to group the summary by kind.
   */
  kind: PaperKind;
  conditions: Condition[];
  /** What is printed, one line of the paper per line. */
  text: string;
  keys: KeyFact[];
  /**
   * What is sent to the server and, when there is one, to the anchor. Scoring does without it,
   * which is why the truth can be had without rendering.
   */
  jpeg: Buffer;
}

/**
 * Hashes the id with 32-bit FNV-1a, so the seed depends on nothing but the id's characters.
 */
function seedOf(id: string): number {
  let hash = 2_166_136_261;
  for (const char of id) hash = Math.imul(hash ^ char.charCodeAt(0), 16_777_619);
  // `Math.imul` gives a signed result, and this makes it unsigned: for the id "a", -468965076
  // becomes 3826002220.
  return hash >>> 0;
}

/** The ground truth of every photo, without rendering. */
export function heldoutTruth(): Omit<HeldoutPhoto, 'jpeg'>[] {
  return ENTRIES.map(({ id, conditions, paper }) => {
    // Must seed and build exactly as `heldoutPhotos` does, or the truth checked by the tests would
    // no longer be that of the photos.
    const made = paper(new Random(seedOf(id)));
    return { id, kind: made.kind, conditions, text: printedText(made.sheet), keys: made.keys };
  });
}

/** Renders the set one photo at a time (librsvg's text rendering fails when run in parallel). */
export async function heldoutPhotos(only?: (id: string) => boolean): Promise<HeldoutPhoto[]> {
  const photos: HeldoutPhoto[] = [];
  // Without `only`, every entry is kept. A selection gives the same photos as a full run, because
  // no generator is shared between entries.
  for (const { id, conditions, paper } of ENTRIES.filter((entry) => only?.(entry.id) ?? true)) {
    const rng = new Random(seedOf(id));
    const made = paper(rng);
    // The camera goes on with the same generator, after the paper has taken its draws. Drawing for
    // the camera first would shift the paper's values away from those in `heldoutTruth`.
    const jpeg = await photograph(made.sheet, conditions, rng);
    photos.push({
      id,
      kind: made.kind,
      conditions,
      text: printedText(made.sheet),
      keys: made.keys,
      jpeg,
    });
  }
  return photos;
}
