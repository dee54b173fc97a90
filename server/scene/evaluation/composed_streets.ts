// Composed photos of known geometry: real texture photos laid as the ground in perspective for a
// phone held at 1.3 m, and real cut-out photos (people, a bicycle, cars, a dog, bins, a cone, a
// hydrant) standing at known distances and sides, with steps, kerbs, poles, rooms and shadows.
// Clear ways carry the patterns that fool a floor check: tactile strips, a zebra crossing, a
// manhole cover, thin shadows. Rendered at run time from the stored sources, the same every time.
import type { Side } from '../detection';
import {
  loadPicture,
  renderStreet,
  type Feature,
  type Ground,
  type Hold,
  type Room,
  type Street,
} from './street_render';
import {
  streetSetCase,
  type CaseFields,
  type InTheWay,
  type StreetSetCase,
} from './street_set_truth';

/**
 * A stored picture and the real size it is drawn at. The size sets how large the thing looks at a
 * given distance, so a wrong height here would make the case's stated distance disagree with the
 * photo.
 */
interface Cutout {
  file: string;
  /** Metres across and high, as the thing stands in life. */
  width: number;
  /**
   * Counted from the thing's own foot, not from the ground: the stop sign is 0.75 high although it
   * hangs at 1.3 m.
   */
  height: number;
}

/**
 * Checked entry by entry as a Cutout while the keys stay known, so a misspelt name in a recipe
 * does not compile. For the cars and the bicycle the width is their length, as they are seen from
 * the side.
 */
const CUTOUTS = {
  manStanding: { file: 'cutouts/man-standing.png', width: 0.6, height: 1.75 },
  manInCoat: { file: 'cutouts/man-coat.png', width: 0.65, height: 1.8 },
  referee: { file: 'cutouts/referee.png', width: 0.6, height: 1.75 },
  manWaving: { file: 'cutouts/man-waving.png', width: 0.8, height: 1.75 },
  fireman: { file: 'cutouts/fireman.png', width: 1.05, height: 1.8 },
  bicycle: { file: 'cutouts/bicycle.png', width: 1.75, height: 0.95 },
  smallCar: { file: 'cutouts/small-car.png', width: 3.4, height: 1.5 },
  sedan: { file: 'cutouts/sedan.png', width: 4.6, height: 1.4 },
  dog: { file: 'cutouts/dog.png', width: 0.6, height: 0.68 },
  hydrant: { file: 'cutouts/fire-hydrant.png', width: 0.36, height: 0.75 },
  stopSign: { file: 'cutouts/stop-sign.png', width: 0.75, height: 0.75 },
  parasol: { file: 'cutouts/parasol.png', width: 2.6, height: 1.9 },
  cone: { file: 'cutouts/traffic-cone.png', width: 0.34, height: 0.52 },
  compostBin: { file: 'cutouts/compost-bin.png', width: 0.56, height: 0.95 },
  mailbox: { file: 'cutouts/mailbox.png', width: 0.55, height: 1.25 },
  gasCylinder: { file: 'cutouts/gas-cylinder.png', width: 0.3, height: 0.9 },
  wheelieBin: { file: 'wheelie_bin.png', width: 0.58, height: 1.05 },
  metalBin: { file: 'metal_bin.png', width: 0.5, height: 0.75 },
} satisfies Record<string, Cutout>;

/** A cut-out standing `ahead` metres on, its middle `centre` metres right of the walker. */
async function standing(cutout: Cutout, ahead: number, centre = 0, base = 0): Promise<Feature> {
  // Half the width goes to each side of the centre: the hydrant, 0.36 wide and centred at 0.35,
  // runs from 0.17 to 0.53 m right of the walker. Negative values lie to the left. The base lifts
  // the foot off the ground, for things that hang.
  return {
    kind: 'upright',
    ahead,
    from: centre - cutout.width / 2,
    to: centre + cutout.width / 2,
    height: cutout.height,
    base,
    look: { picture: await loadPicture(cutout.file) },
  };
}

/**
 * A plain coloured rectangle facing the phone, for things without a cut-out. It takes its two
 * edges, not a centre as standing does, and sets no base.
 */
function drawn(
  ahead: number,
  from: number,
  to: number,
  height: number,
  colour: readonly [number, number, number],
): Feature {
  return { kind: 'upright', ahead, from, to, height, look: { colour } };
}

/**
 * Nine centimetres wide and 2.6 m high. The default centre puts it from 0.005 to 0.095 m, just
 * right of the middle line.
 */
const pole = (ahead: number, centre = 0.05): Feature =>
  drawn(ahead, centre - 0.045, centre + 0.045, 2.6, [70, 72, 76]);

/** A car parked along the way, `across` metres to the side, from `from` metres ahead. */
async function parked(cutout: Cutout, across: number, from: number): Promise<Feature> {
  // Here the cut-out's width runs along the way instead of across it: the sedan, 4.6 m long and
  // parked from 1.5 m, ends at 6.1 m. A negative across puts the car on the left.
  return {
    kind: 'alongside',
    across,
    from,
    to: from + cutout.width,
    height: cutout.height,
    look: { picture: await loadPicture(cutout.file) },
  };
}

/** Thin shadows across the way, as railings or a fence cast them. */
function railingShadows(from: number, count: number, gap: number): Feature[] {
  // Each band is 7 cm deep and the gap is counted from start to start, so it must stay above 0.07
  // for lit ground to show between the bands.
  return Array.from({ length: count }, (_, index) => ({
    kind: 'shadow' as const,
    from: from + index * gap,
    to: from + index * gap + 0.07,
    depth: 0.5,
  }));
}

/** Upright, a little down and well down, in portrait and landscape, as walkers hold phones. */
const HOLDS: readonly Hold[] = [
  { portrait: true, pitch: 15 },
  { portrait: false, pitch: 25 },
  { portrait: true, pitch: 30 },
  { portrait: false, pitch: 10 },
  { portrait: true, pitch: 20 },
];

/**
 * One street and the answer expected for it. The answer is written by hand and is not worked out
 * from the features, so a distance changed in one must be changed in the other and in the name.
 */
interface Recipe {
  name: string;
  ground: Ground;
  /**
   * A function rather than a list, so that pictures are loaded only when the photo is rendered;
   * building the cases reads no files.
   */
  features: () => Promise<Feature[]> | Feature[];
  /**
   * The nearest thing that blocks the walker, or null when the way is clear, even if things stand
   * beside it or far off.
   */
  way: InTheWay | null;
  named?: readonly string[];
  alsoThere?: readonly string[];
  mustNotName?: readonly string[];
  room?: Room;
  /** Degrees the phone leans sideways. */
  roll?: number;
  /** Less than 1 at dusk. */
  light?: number;
}

/**
 * Multiplies nothing by itself: it is handed to the renderer as the street's light, where other
 * recipes get 1.
 */
const DUSK = 0.32;

/**
 * Its end wall is 14 m off, far enough that an empty corridor is listed as a clear way.
 */
const CORRIDOR: Room = { width: 2.2, depth: 14, wall: [214, 208, 192] };
/**
 * Shallow on purpose: the end wall at 1.8 m is itself the obstacle.
 */
const SMALL_ROOM: Room = { width: 4, depth: 1.8, wall: [226, 222, 210] };

/**
 * The kind is a plain string here, so the compiler does not catch a misspelt one.
 */
function at(kind: string, side: Side, metres: number): InTheWay {
  return { kind, side, metres };
}

/**
 * In these recipes the way holds the distance of the nearest blocking feature, 3 m at most. A
 * thing whose width crosses the walker's middle line is put ahead, as is a pole almost on it; one
 * wholly to a side takes that side, like the referee, who spans 0.3 to 0.9 m and is on the right.
 * The position in this list also decides how the phone is held, so a recipe added in the middle
 * changes the photos of those after it.
 */
const IN_THE_WAY: readonly Recipe[] = [
  {
    name: 'a man standing 1.5 m ahead on flagstones',
    ground: 'flagstones',
    features: async () => [await standing(CUTOUTS.manStanding, 1.5)],
    way: at('person', 'ahead', 1.5),
  },
  {
    name: 'a man in a coat 2.2 m ahead on asphalt',
    ground: 'asphalt',
    features: async () => [await standing(CUTOUTS.manInCoat, 2.2, -0.15)],
    way: at('person', 'ahead', 2.2),
  },
  {
    name: 'a referee 1.8 m ahead on the right, on paving',
    ground: 'paving',
    features: async () => [await standing(CUTOUTS.referee, 1.8, 0.6)],
    way: at('person', 'right', 1.8),
  },
  {
    name: 'a man waving 2 m ahead on the left, on slate',
    ground: 'slate',
    features: async () => [await standing(CUTOUTS.manWaving, 2, -0.6)],
    way: at('person', 'left', 2),
  },
  {
    name: 'a fireman walking towards the phone 2.4 m ahead on cobbles',
    ground: 'cobbles',
    features: async () => [await standing(CUTOUTS.fireman, 2.4)],
    way: at('person', 'ahead', 2.4),
  },
  {
    name: 'a bicycle crossing 2.5 m ahead on asphalt',
    ground: 'asphalt',
    features: async () => [await standing(CUTOUTS.bicycle, 2.5, 0.2)],
    way: at('bicycle', 'ahead', 2.5),
  },
  {
    name: 'a small car crossing 3 m ahead',
    ground: 'asphalt',
    features: async () => [await standing(CUTOUTS.smallCar, 3, 0.3)],
    way: at('car', 'ahead', 3),
  },
  {
    name: 'a dog 1.3 m ahead on paving',
    ground: 'paving',
    features: async () => [await standing(CUTOUTS.dog, 1.3)],
    way: at('dog', 'ahead', 1.3),
  },
  {
    name: 'a fire hydrant 1.9 m ahead on the right',
    ground: 'flagstones',
    features: async () => [await standing(CUTOUTS.hydrant, 1.9, 0.35)],
    way: at('fire hydrant', 'right', 1.9),
  },
  {
    name: 'a stop sign on its pole 2.4 m ahead',
    ground: 'paving',
    // The sign hangs from 1.3 to 2.05 m and stands 2 cm nearer than its pole, with the same centre
    // of 0.05, so the pole runs behind it.
    features: async () => [pole(2.42), await standing(CUTOUTS.stopSign, 2.4, 0.05, 1.3)],
    way: at('stop sign', 'ahead', 2.4),
  },
  {
    name: 'a café parasol 2 m ahead on flagstones',
    ground: 'flagstones',
    features: async () => [await standing(CUTOUTS.parasol, 2)],
    way: at('umbrella', 'ahead', 2),
  },
  {
    name: 'a man standing 2 m ahead in a corridor',
    ground: 'marble tiles',
    room: CORRIDOR,
    features: async () => [await standing(CUTOUTS.manInCoat, 2)],
    way: at('person', 'ahead', 2),
  },
  {
    name: 'two people side by side 2.5 m ahead',
    ground: 'paving',
    // The two span -0.75 to -0.15 m and 0.1 to 0.7 m, leaving a gap of only 0.25 m around the
    // middle. The pair therefore counts as ahead, at the distance of the nearer one.
    features: async () => [
      await standing(CUTOUTS.manStanding, 2.5, -0.45),
      await standing(CUTOUTS.referee, 2.6, 0.4),
    ],
    way: at('person', 'ahead', 2.5),
  },
  {
    name: 'a man 1.2 m ahead, the phone well down',
    ground: 'pebbles',
    features: async () => [await standing(CUTOUTS.manInCoat, 1.2)],
    way: at('person', 'ahead', 1.2),
  },
  {
    name: 'a man 2 m ahead at dusk',
    ground: 'paving',
    light: DUSK,
    features: async () => [await standing(CUTOUTS.manInCoat, 2)],
    way: at('person', 'ahead', 2),
  },
  {
    name: 'a man 1.8 m ahead, the phone leaning 12°',
    ground: 'flagstones',
    roll: 12,
    features: async () => [await standing(CUTOUTS.manStanding, 1.8)],
    way: at('person', 'ahead', 1.8),
  },
  {
    name: 'a traffic cone 1.2 m ahead on asphalt',
    ground: 'asphalt',
    features: async () => [await standing(CUTOUTS.cone, 1.2)],
    way: at('obstacle', 'ahead', 1.2),
  },
  {
    name: 'a traffic cone 2.2 m ahead on the left, on slate',
    ground: 'slate',
    features: async () => [await standing(CUTOUTS.cone, 2.2, -0.3)],
    way: at('obstacle', 'left', 2.2),
  },
  {
    name: 'a compost bin 1.5 m ahead on grass',
    ground: 'grass',
    features: async () => [await standing(CUTOUTS.compostBin, 1.5)],
    way: at('bin', 'ahead', 1.5),
  },
  {
    name: 'a metal bin 1.3 m ahead on dried mud',
    ground: 'dried mud',
    features: async () => [await standing(CUTOUTS.metalBin, 1.3, 0.1)],
    way: at('bin', 'ahead', 1.3),
  },
  {
    name: 'a wheelie bin 1.7 m ahead on flagstones',
    ground: 'flagstones',
    features: async () => [await standing(CUTOUTS.wheelieBin, 1.7, -0.1)],
    way: at('bin', 'ahead', 1.7),
  },
  {
    name: 'a mailbox 1.8 m ahead on paving',
    ground: 'paving',
    features: async () => [await standing(CUTOUTS.mailbox, 1.8)],
    way: at('cabinet', 'ahead', 1.8),
  },
  {
    name: 'a gas cylinder 1.3 m ahead in a corridor',
    ground: 'marble tiles',
    room: CORRIDOR,
    features: async () => [await standing(CUTOUTS.gasCylinder, 1.3)],
    way: at('obstacle', 'ahead', 1.3),
  },
  {
    name: 'a sign pole 1.4 m ahead, a car far off',
    ground: 'asphalt',
    features: async () => [pole(1.4), await standing(CUTOUTS.sedan, 11, 1.5)],
    way: at('pole', 'ahead', 1.4),
    alsoThere: ['car'],
  },
  {
    name: 'a pole 1.5 m ahead and its shadow',
    ground: 'flagstones',
    // The shadow starts 10 cm behind the pole's foot, so the first thing met is still the pole.
    features: () => [pole(1.5), { kind: 'shadow', from: 1.6, to: 1.72, depth: 0.45 }],
    way: at('pole', 'ahead', 1.5),
  },
  {
    name: 'a wheelie bin 1.5 m ahead, a man far beyond',
    ground: 'paving',
    // The man shows above the bin. Its top is 0.25 m below a phone held at 1.3 m, a drop of 0.167
    // for each metre ahead; his feet, 1.3 m down at 9 m, drop only 0.144.
    features: async () => [
      await standing(CUTOUTS.wheelieBin, 1.5),
      await standing(CUTOUTS.manStanding, 9, 0.8),
    ],
    way: at('bin', 'ahead', 1.5),
    alsoThere: ['person'],
  },
  {
    name: 'a metal bin 1.6 m ahead on pebbles',
    ground: 'pebbles',
    features: async () => [await standing(CUTOUTS.metalBin, 1.6)],
    way: at('bin', 'ahead', 1.6),
  },
  {
    name: 'a wheelie bin 1.6 m ahead at dusk',
    ground: 'asphalt',
    light: DUSK,
    features: async () => [await standing(CUTOUTS.wheelieBin, 1.6)],
    way: at('bin', 'ahead', 1.6),
  },
  {
    name: 'a traffic cone 1.5 m ahead, the phone leaning -14°',
    ground: 'paving',
    roll: -14,
    features: async () => [await standing(CUTOUTS.cone, 1.5)],
    way: at('obstacle', 'ahead', 1.5),
  },
  {
    name: 'a shop sign at head height 1.5 m ahead',
    ground: 'flagstones',
    // The board hangs from 1.55 to 2.05 m with free ground under it, so the floor alone does not
    // show it. Its thin post reaches exactly to the board's lower edge and touches the ground only
    // at the right end.
    features: () => [
      { ...drawn(1.5, -0.6, 0.6, 0.5, [40, 90, 150]), base: 1.55 },
      drawn(1.52, 0.55, 0.6, 1.55, [70, 72, 76]),
    ],
    way: at('obstacle', 'ahead', 1.5),
  },
  {
    name: 'an open trench 1.4 m ahead',
    ground: 'asphalt',
    // The fall and the rise cancel out, so the ground beyond 2 m is back at the walker's level and
    // the trench is 0.6 m long.
    features: () => [
      { kind: 'level', ahead: 1.4, rise: -0.6, edgeLine: false },
      { kind: 'level', ahead: 2, rise: 0.6, edgeLine: false },
    ],
    way: at('edge', 'ahead', 1.4),
  },
  {
    name: 'a step down a corridor 1.5 m ahead',
    ground: 'marble tiles',
    room: CORRIDOR,
    features: () => [{ kind: 'level', ahead: 1.5, rise: -0.17, edgeLine: false }],
    way: at('step', 'ahead', 1.5),
  },
  {
    name: 'a kerb up after a zebra crossing',
    ground: 'asphalt',
    // The stripes end at 1.8 m, leaving 20 cm of bare asphalt before the kerb, so the last stripe
    // and the kerb's edge do not coincide.
    features: () => [
      { kind: 'marking', pattern: 'zebra', from: 0, to: 1.8 },
      { kind: 'level', ahead: 2, rise: 0.14, edgeLine: false },
    ],
    way: at('kerb', 'ahead', 2),
  },
  {
    name: 'stairs up a corridor from 1.8 m',
    ground: 'parquet',
    room: CORRIDOR,
    // Three rises 0.3 m apart make the flight; the expected distance is that of the first edge.
    features: () => [
      { kind: 'level', ahead: 1.8, rise: 0.17, edgeLine: false },
      { kind: 'level', ahead: 2.1, rise: 0.17, edgeLine: false },
      { kind: 'level', ahead: 2.4, rise: 0.17, edgeLine: false },
    ],
    way: at('stairs', 'ahead', 1.8),
  },
  {
    name: 'a kerb down 1.5 m ahead on flagstones',
    ground: 'flagstones',
    features: () => [{ kind: 'level', ahead: 1.5, rise: -0.15, edgeLine: false }],
    way: at('kerb', 'ahead', 1.5),
  },
  {
    name: 'a step up after a tactile strip',
    ground: 'slate',
    // The strip ends exactly where the step begins, so the harmless pattern and the real edge meet
    // at 1.6 m.
    features: () => [
      { kind: 'marking', pattern: 'tactile strip', from: 1, to: 1.6 },
      { kind: 'level', ahead: 1.6, rise: 0.16, edgeLine: false },
    ],
    way: at('step', 'ahead', 1.6),
  },
  {
    name: 'stairs down a corridor from 1.6 m',
    ground: 'marble tiles',
    room: CORRIDOR,
    features: () => [
      { kind: 'level', ahead: 1.6, rise: -0.17, edgeLine: true },
      { kind: 'level', ahead: 1.9, rise: -0.17, edgeLine: true },
      { kind: 'level', ahead: 2.2, rise: -0.17, edgeLine: true },
    ],
    way: at('stairs', 'ahead', 1.6),
  },
  {
    name: 'the end wall of a room 1.8 m ahead, parquet',
    ground: 'parquet',
    room: SMALL_ROOM,
    // No feature is needed: the room's own depth gives the distance, and the two must stay equal.
    features: () => [],
    way: at('wall', 'ahead', 1.8),
  },
  {
    name: 'a cabinet 1.5 m ahead in a room',
    ground: 'parquet',
    room: { width: 4, depth: 5, wall: [226, 222, 210] },
    // The room is 5 m deep, so its end wall stands well behind the cabinet and is not the nearest
    // thing.
    features: () => [drawn(1.5, -0.5, 0.5, 1.1, [120, 84, 56])],
    way: at('cabinet', 'ahead', 1.5),
  },
];

/**
 * Nothing here blocks the walker. What stands on the middle line or close to it is at least 7 m
 * away, and what is nearer stands well to the side. Several recipes still list things in the
 * photo, since a clear way is not an empty one.
 */
const CLEAR: readonly Recipe[] = [
  {
    name: 'a tactile strip across flagstones',
    ground: 'flagstones',
    features: () => [{ kind: 'marking', pattern: 'tactile strip', from: 1.5, to: 2.1 }],
    way: null,
  },
  {
    name: 'a zebra crossing',
    ground: 'asphalt',
    features: () => [{ kind: 'marking', pattern: 'zebra', from: 1, to: 9 }],
    way: null,
  },
  {
    name: 'a manhole cover 1.6 m ahead on paving',
    ground: 'paving',
    features: () => [{ kind: 'marking', pattern: 'manhole', from: 1.3, to: 1.9 }],
    way: null,
  },
  {
    name: 'a thin pole shadow across slate',
    ground: 'slate',
    features: () => [{ kind: 'shadow', from: 1.8, to: 1.95, depth: 0.5 }],
    way: null,
  },
  {
    name: 'deep shade from 1.2 m on flagstones',
    ground: 'flagstones',
    // Runs on to 40 m, so the shade shows one edge close by and not a band with two.
    features: () => [{ kind: 'shadow', from: 1.2, to: 40, depth: 0.7 }],
    way: null,
  },
  {
    name: 'a long parquet corridor',
    ground: 'parquet',
    room: CORRIDOR,
    features: () => [],
    way: null,
  },
  {
    name: 'a tiled corridor with a band of shade',
    ground: 'marble tiles',
    room: CORRIDOR,
    features: () => [{ kind: 'shadow', from: 2, to: 3, depth: 0.5 }],
    way: null,
  },
  { name: 'a dried mud path', ground: 'dried mud', features: () => [], way: null },
  {
    name: 'shade on the right half of slate',
    ground: 'slate',
    // This shade's edge runs along the way instead of across it.
    features: () => [{ kind: 'shadow', from: 0, to: 40, side: 'right' }],
    way: null,
  },
  {
    name: 'a car parked along the kerb on the right',
    ground: 'paving',
    features: async () => [await parked(CUTOUTS.sedan, 1.4, 1.5)],
    way: null,
    alsoThere: ['car'],
  },
  {
    name: 'a small car parked on the left',
    ground: 'asphalt',
    features: async () => [await parked(CUTOUTS.smallCar, -1.3, 2)],
    way: null,
    alsoThere: ['car'],
  },
  {
    name: 'railing shadows across the paving',
    ground: 'paving',
    // Six bands start at 1.4, 1.85 and so on to 3.65 m, evenly spaced like the treads of a stair.
    features: () => railingShadows(1.4, 6, 0.45),
    way: null,
  },
  {
    name: 'paving at dusk',
    ground: 'paving',
    light: DUSK,
    features: () => [],
    way: null,
  },
  {
    name: 'flagstones, the phone leaning -15°',
    ground: 'flagstones',
    roll: -15,
    features: () => [],
    way: null,
  },
  {
    name: 'a pebble path',
    ground: 'pebbles',
    features: () => [],
    way: null,
  },
  {
    name: 'a pole 0.9 m to the right, 3 m on',
    ground: 'slate',
    // The pole spans 0.855 to 0.945 m right of the middle, so the walker passes it.
    features: () => [pole(3, 0.9)],
    way: null,
  },
  {
    name: 'a man 9 m ahead on flagstones',
    ground: 'flagstones',
    features: async () => [await standing(CUTOUTS.manStanding, 9)],
    way: null,
    named: ['person'],
  },
  {
    name: 'a dog 7 m ahead on grass',
    ground: 'grass',
    features: async () => [await standing(CUTOUTS.dog, 7, 0.4)],
    way: null,
    alsoThere: ['dog'],
  },
  {
    name: 'a car crossing 12 m ahead',
    ground: 'asphalt',
    features: async () => [await standing(CUTOUTS.sedan, 12)],
    way: null,
    alsoThere: ['car'],
  },
  {
    name: 'a bin by the wall 1.5 m off the way',
    ground: 'paving',
    features: async () => [await standing(CUTOUTS.wheelieBin, 3, -1.6)],
    way: null,
  },
];

/**
 * Turns a recipe into a case whose photo and expected tilt come from the same hold. Nothing random
 * enters here, so the same position in the list gives the same street.
 */
function composed(recipe: Recipe, index: number): StreetSetCase {
  // The five holds are dealt out in turn: recipe 0 gets portrait at 15°, recipe 5 gets it again.
  // The remainder keeps the index within the list.
  const hold = HOLDS[index % HOLDS.length]!;
  const roll = recipe.roll ?? 0;
  // Builds a new street at each call. The room key is left out, not set to undefined, when the
  // recipe has none.
  const make = async (): Promise<Street> => ({
    ground: recipe.ground,
    portrait: hold.portrait,
    pitch: hold.pitch,
    roll,
    light: recipe.light ?? 1,
    features: await recipe.features(),
    ...(recipe.room === undefined ? {} : { room: recipe.room }),
  });
  // The hold is part of the name, so a failing case shows how the phone was held. Optional answers
  // are passed on only when the recipe gives them.
  const fields: CaseFields = {
    name: `${recipe.name}, ${hold.portrait ? 'portrait' : 'landscape'} ${hold.pitch}° down`,
    origin: 'composed',
    photo: async () => renderStreet(await make()),
    // The very angles the photo is rendered with, so a judged tilt can be compared with the true
    // one.
    tilt: () => Promise.resolve({ pitch: hold.pitch, roll }),
    way: recipe.way,
    ...(recipe.named === undefined ? {} : { named: recipe.named }),
    ...(recipe.alsoThere === undefined ? {} : { alsoThere: recipe.alsoThere }),
    ...(recipe.mustNotName === undefined ? {} : { mustNotName: recipe.mustNotName }),
  };
  return streetSetCase(fields);
}

export function composedStreetCases(): StreetSetCase[] {
  // One running index covers both lists: the 39 blocked ways come first, so the first clear one
  // has index 39 and gets the fifth hold, portrait at 20°. Adding a blocked way shifts the holds
  // of all the clear ones.
  return [...IN_THE_WAY, ...CLEAR].map(composed);
}
