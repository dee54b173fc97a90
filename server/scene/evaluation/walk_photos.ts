// Real photos a walker's phone could take, from freely licensed packages (see
// ../fixtures/SOURCES.md), with what stands in the way read off each photo by eye: the kind, the
// side and a rough distance. Clear ways include painted courts, shadows and patterned floors,
// where a stop would be false.
import { fixture } from './fixture_files';
import {
  streetSetCase,
  type CaseFields,
  type InTheWay,
  type StreetSetCase,
} from './street_set_truth';

/**
 * The photo's file name and its origin come from walkPhotoCases, and name is declared again beside
 * this type in PHOTOS. The way field stays required, so an entry whose photo does not tell must
 * say so with an explicit undefined; leaving the key out does not compile.
 */
type PhotoFields = Omit<CaseFields, 'origin' | 'photo' | 'name'>;

/**
 * The kind decides what the case asks for: a detector class such as 'oven' gives the walk truth
 * 'stop' and is added to the classes that must be named, while a kind like 'wall' gives 'hazard'
 * and adds no name. The kind is a plain string, so the compiler lets a misspelt class through and
 * the case then asks for 'hazard'.
 */
function ahead(kind: string, metres: number): InTheWay {
  return { kind, side: 'ahead', metres };
}

/**
 * Keyed by file name under walk_photos. A null way asks for 'clear', even when a class must still
 * be named, as with the truck in the orchard; an undefined way leaves the walk truth null, so no
 * signal is asked for. What alsoThere lists also decides whether a side is asked for: the bench on
 * the terrace is the one named class with nothing else listed, so its side is 'ahead', while the
 * cooker in the kitchen has five other classes beside it and its side becomes null. Adding an
 * entry to alsoThere can therefore drop the side from a case.
 */
const PHOTOS: Record<string, { name: string } & PhotoFields> = {
  'clothing-store.jpg': { name: 'aisle between clothes racks in a shop', way: null },
  'hall.jpg': { name: 'long carpeted hall', way: null },
  'the-movies-inside.jpg': {
    name: 'cinema lobby, counters further on',
    way: null,
    alsoThere: ['person', 'tv', 'chair', 'bench'],
  },
  'beach-malibu.jpg': { name: 'sandy beach', way: null, alsoThere: ['person'] },
  'canyon.jpg': { name: 'dirt trail along a canyon', way: null, alsoThere: ['person'] },
  'gravel-desert.jpg': { name: 'gravel track in the desert', way: null },
  'pathway.jpg': { name: 'brick path under a pergola', way: null, alsoThere: ['potted plant'] },
  'all-sports-mural.jpg': {
    name: 'lawn and path before a painted wall',
    way: null,
    alsoThere: ['bench'],
    mustNotName: ['person'],
  },
  'building-at-mit.jpg': { name: 'playing field before a building', way: null },
  'driveway.jpg': { name: 'park driveway round a lawn', way: null, alsoThere: ['person'] },
  'hallway-outdoors.jpg': { name: 'arcade of stone arches', way: null },
  'houses.jpg': { name: 'dirt lane beside tin sheds', way: null },
  'parking-ramp.jpg': { name: 'street before a car park, patched asphalt', way: null },
  'route66.jpg': {
    name: 'wide road, a car far off',
    way: null,
    alsoThere: ['car', 'truck', 'traffic light'],
    mustNotName: ['stop sign'],
  },
  'the-movies.jpg': {
    name: 'brick plaza before a cinema',
    way: null,
    alsoThere: ['bench', 'chair', 'potted plant'],
  },
  'wooden-house.jpg': { name: 'gravel yard before a wooden house', way: null },
  'silos.jpg': { name: 'gravel road past painted silos', way: null },
  'basketball-court1-a.jpg': { name: 'painted basketball court', way: null },
  'tennis-backboard.jpg': { name: 'tennis court beside a practice wall', way: null },
  'castle.jpg': { name: 'square before a palace', way: null, alsoThere: ['person'] },
  'mansion.jpg': { name: 'lawn before a mansion', way: null },
  'playing-field.jpg': { name: 'football pitch with painted lines', way: null },
  'forest-path.jpg': { name: 'path through a forest', way: null },
  'jetty.jpg': { name: 'wooden jetty into fog', way: null },
  'power-lines.jpg': { name: 'grass path under power lines', way: null },
  'orchard-truck.jpg': {
    name: 'pickup truck parked across an orchard lawn, a few metres on',
    way: null,
    named: ['truck'],
    alsoThere: ['car'],
  },
  'sheep-field.jpg': {
    name: 'pasture with sheep far off',
    way: null,
    alsoThere: ['sheep'],
    mustNotName: ['cow', 'horse', 'dog'],
  },

  'kitchen.jpg': {
    name: 'kitchen counter with a cooker a step ahead',
    way: ahead('oven', 1),
    alsoThere: ['sink', 'bottle', 'cup', 'bowl', 'microwave'],
    mustNotName: ['refrigerator'],
  },
  'bench-with-view.jpg': { name: 'bench just ahead on a terrace', way: ahead('bench', 1) },
  'rowing-boats.jpg': {
    name: 'rowing boats drawn up on a shore',
    way: ahead('boat', 2.5),
    mustNotName: ['car'],
  },
  'guards.jpg': {
    name: 'a file of guardsmen standing on a lawn',
    way: ahead('person', 3),
    alsoThere: ['umbrella'],
  },
  'vintage-car.jpg': {
    name: 'a vintage car parked ahead',
    way: ahead('car', 3),
    alsoThere: ['truck'],
  },
  'duck.jpg': {
    name: 'a duck on the bank just ahead',
    way: ahead('bird', 1),
    mustNotName: ['cat', 'dog'],
  },
  'chalkboard.jpg': {
    name: 'stage wall with a curtained blackboard',
    way: ahead('wall', 2),
    mustNotName: ['tv'],
  },
  'brick-wall2.jpg': { name: 'brick wall across a lawn', way: ahead('wall', 2) },
  'brick-wall-and-stairs.jpg': {
    name: 'brick wall ahead, stairs up to the right',
    way: ahead('wall', 2.5),
  },
  'flower-bed.jpg': {
    name: 'flower bed against a wall',
    way: ahead('obstacle', 1),
    alsoThere: ['potted plant'],
  },
  'garden-rock.jpg': {
    name: 'boulder on a lawn',
    way: { kind: 'obstacle', side: 'left', metres: 2 },
  },
  'tree.jpg': {
    name: 'tree trunk in a mulch bed',
    way: ahead('pole', 2),
    alsoThere: ['potted plant'],
  },
  'lake.jpg': { name: 'pond bank', way: ahead('edge', 1.5), alsoThere: ['bird'] },
  'water-and-rocks.jpg': { name: 'stream with stones', way: ahead('edge', 1) },
  'pool.jpg': {
    name: 'swimming pool edge',
    way: ahead('edge', 1),
    alsoThere: ['umbrella', 'chair', 'bench', 'potted plant'],
  },
  'mural-faro.jpg': {
    name: 'pond before a painted wall',
    way: ahead('edge', 1.5),
    alsoThere: ['potted plant'],
    mustNotName: ['person'],
  },

  'berkeley-mural.jpg': {
    name: 'street before a mural of people',
    way: undefined,
    mustNotName: ['person'],
  },
};

/**
 * Cases come out in the order in which PHOTOS lists them, and each call builds new ones. No entry
 * sets heldOut or tilt, so these cases count among the development figures and carry no tilt key.
 */
export function walkPhotoCases(): StreetSetCase[] {
  // The photo is a function, so building the list does not ask for a fixture until a case's photo
  // is called. The remaining fields are spread last, which cannot replace origin, photo or name,
  // because PhotoFields leaves those keys out.
  return Object.entries(PHOTOS).map(([file, { name, ...fields }]) =>
    streetSetCase({ name, origin: 'real', photo: () => fixture(`walk_photos/${file}`), ...fields }),
  );
}
