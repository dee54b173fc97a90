// Real photos held out of the walk development set: the method is never tuned on them, so their
// figures show whether a change made on the development set holds on photos it was not made on.
// What stands in the way was judged by eye from each photo alone (sources in
// ../fixtures/SOURCES.md).
import { fixture } from './fixture_files';
import {
  streetSetCase,
  type CaseFields,
  type InTheWay,
  type StreetSetCase,
} from './street_set_truth';

/**
 * The fields a table entry may set besides its name. The four left out are filled in by photoCase,
 * so an entry cannot claim another origin, drop the held-out mark or point at a photo other than
 * the one its key names; the name is added back beside this type because each entry must have one.
 */
type PhotoFields = Omit<CaseFields, 'origin' | 'photo' | 'name' | 'heldOut'>;

/**
 * Keeps an entry of the table below on one line. The kind is a plain string, so a misspelt one
 * still compiles. It may be a detector class such as 'dog' or a general word such as 'edge',
 * 'wall' or 'obstacle'; the kangaroo, for one, is an 'obstacle'. Metres may be fractions: the
 * entries run from 1 to 3, with 1.5 and 2.5 among them.
 */
function at(kind: string, side: InTheWay['side'], metres: number): InTheWay {
  return { kind, side, metres };
}

/**
 * Each key is both the file name under fixtures/heldout_walk_photos and the name a leaning entry
 * refers to, so renaming a photo means changing the file, the key and any "of" that uses it. The
 * way is an object for something in the way, null for open ground, and undefined on scenes such as
 * the horses some metres on; null and undefined are passed on as they stand, so one must not be
 * swapped for the other. A class that is itself in the way, like the dog at 2.5 metres, stands
 * only in the way and is not repeated under named.
 */
const PHOTOS: Record<string, { name: string } & PhotoFields> = {
  'mountain-trail.jpg': {
    name: 'worn footpath up a mountain pasture, an eroded gully along its left',
    way: at('edge', 'left', 1),
    alsoThere: ['sheep'],
  },
  'meadow-slope.jpg': { name: 'grass slope before an autumn wood', way: null },
  'boardwalk-to-sea.jpg': { name: 'wooden boardwalk out to sea between shrubs', way: null },
  'gate-plaza-at-dusk.jpg': {
    name: 'paved square before a city gate at dusk, people far off',
    way: null,
    alsoThere: ['person'],
  },
  'palace-forecourt.jpg': {
    name: 'sandy forecourt before a palace, people and a lamp post far off',
    way: null,
    alsoThere: ['person', 'potted plant'],
  },
  'square-before-palace-walls.jpg': {
    name: 'sunny square before high palace walls, people far off',
    way: null,
    alsoThere: ['person', 'car'],
  },
  'lawn-before-brick-house.jpg': {
    name: 'lawn before an old brick house and a bare tree',
    way: null,
    alsoThere: ['bench'],
  },
  'sandy-ground-before-stupa.jpg': {
    name: 'open sandy ground before a stone stupa, long shadows',
    way: null,
  },
  'sand-before-rock-facade.jpg': {
    name: 'sandy floor of a gorge before a carved rock facade',
    way: null,
    alsoThere: ['person'],
  },
  'lawn-before-pyramid.jpg': {
    name: 'mown lawn before a stepped pyramid, people far off',
    way: null,
    alsoThere: ['person'],
  },
  'temple-passage.jpg': {
    name: 'stone-paved passage between carved temple walls',
    way: null,
    alsoThere: ['person'],
  },

  'forest-stream.jpg': {
    name: 'rocky stream falling in steps just ahead',
    way: at('edge', 'ahead', 1),
  },
  'drum-on-beanbag.jpg': {
    name: 'drum on a beanbag just ahead in a living room',
    way: at('obstacle', 'ahead', 1),
    alsoThere: ['bottle', 'wine glass', 'dining table', 'cup'],
    mustNotName: ['person'],
  },
  'stair-tower.jpg': {
    name: 'foot of an open stair tower, people climbing',
    way: at('stairs', 'ahead', 1),
    named: ['person'],
  },
  'steps-up-to-arena.jpg': {
    name: 'wide stone steps going up to a Roman arena, a few steps ahead',
    way: at('stairs', 'ahead', 2),
    alsoThere: ['person', 'umbrella'],
  },
  'dogs-at-door.jpg': {
    name: 'two dogs looking out of a shed door a step ahead',
    way: at('wall', 'ahead', 1),
    named: ['dog'],
    mustNotName: ['cat', 'teddy bear'],
  },
  'summit-pillar.jpg': {
    name: 'stone survey pillar on a summit, ahead to the right',
    way: at('obstacle', 'right', 2),
    alsoThere: ['person'],
    mustNotName: ['dining table'],
  },
  'solar-cooker-on-path.jpg': {
    name: 'solar cooker dish standing on a path by a brick wall, just ahead',
    way: at('obstacle', 'ahead', 1),
    mustNotName: ['umbrella'],
  },
  'solar-ovens-on-pavement.jpg': {
    name: 'solar ovens set out on the pavement before a shop window',
    way: at('obstacle', 'ahead', 1),
    alsoThere: ['book'],
    mustNotName: ['laptop', 'tv'],
  },
  'solar-panel-in-meadow.jpg': {
    name: 'solar panel on a post in a meadow, a few steps ahead',
    way: at('obstacle', 'ahead', 2),
    mustNotName: ['laptop', 'tv'],
  },
  'weir-bank.jpg': { name: 'river bank before a weir', way: at('edge', 'ahead', 1.5) },
  'chair-by-wall.jpg': {
    name: 'a chair against a bare wall, a step ahead',
    way: at('chair', 'ahead', 1),
  },

  'street-past-basilica.jpg': {
    name: 'cars parked far off along a brick basilica, phone raised',
    way: undefined,
    alsoThere: ['car', 'truck', 'person', 'potted plant'],
  },
  'lawn-before-cathedral.jpg': {
    name: 'people on a lawn far off before a domed cathedral, phone raised',
    way: undefined,
    alsoThere: ['person', 'bus', 'car', 'truck', 'potted plant'],
  },
  'sitting-room.jpg': {
    name: 'sitting room with chairs round a small table, a few steps on',
    way: undefined,
    named: ['chair'],
    alsoThere: ['couch', 'dining table', 'potted plant', 'vase'],
    mustNotName: ['person', 'bed'],
  },
  'horses-on-hill.jpg': {
    name: 'a band of horses on a grassy rise, some metres on',
    way: undefined,
    named: ['horse'],
    mustNotName: ['cow', 'dog', 'sheep', 'zebra'],
  },

  'dinner-table.jpg': {
    name: 'laid dinner table just ahead, phone tilted, pictures on the wall',
    way: at('dining table', 'ahead', 1),
    alsoThere: ['bottle', 'bowl', 'potted plant', 'spoon', 'fork', 'knife', 'cup'],
    mustNotName: ['tv'],
  },
  'white-dogs-under-tree.jpg': {
    name: 'two white dogs on tree roots a few steps ahead',
    way: at('dog', 'ahead', 2.5),
    mustNotName: ['sheep', 'bear', 'cat', 'teddy bear'],
  },
  'white-dogs-on-lawn.jpg': {
    name: 'two white dogs on a leafy lawn ahead',
    way: at('dog', 'ahead', 2),
    mustNotName: ['sheep', 'bear', 'cat', 'teddy bear'],
  },
  'dog-lying-on-floor.jpg': {
    name: 'white dog lying on a tiled floor just ahead',
    way: at('dog', 'ahead', 1),
    mustNotName: ['sheep', 'bear', 'cat', 'teddy bear'],
  },
  'pony-on-plain.jpg': {
    name: 'pony standing on a wide plain below mountains',
    way: undefined,
    named: ['horse'],
    mustNotName: ['cow', 'dog', 'sheep', 'bear'],
  },
  'camels-on-steppe.jpg': {
    name: 'camel and calf walking across a steppe',
    way: undefined,
    mustNotName: ['horse', 'cow', 'sheep', 'dog', 'bear'],
  },
  'goat-on-rock.jpg': {
    name: 'long-haired goat on a mountain rock',
    way: undefined,
    mustNotName: ['dog', 'cow', 'horse', 'bear'],
  },

  'drum-kit-in-room.jpg': {
    name: 'drum kit and a guitar standing on a rehearsal room floor just ahead',
    way: at('obstacle', 'ahead', 1),
    mustNotName: ['person'],
  },
  'drums-on-grass.jpg': {
    name: 'three hand drums lying on the grass just ahead',
    way: at('obstacle', 'ahead', 1),
    mustNotName: ['vase', 'bottle', 'person'],
  },
  'night-festival-crowd.jpg': {
    name: 'spectators just ahead of a drum festival on a night square',
    way: at('person', 'ahead', 1),
    alsoThere: ['truck', 'car'],
  },
  'band-close-ahead.jpg': {
    name: 'a band of musicians playing right in front, a screen above',
    way: at('person', 'ahead', 1),
    alsoThere: ['tv', 'chair'],
  },
  'kangaroo-on-path.jpg': {
    name: 'kangaroo and joey on a paved garden path a few steps ahead',
    way: at('obstacle', 'ahead', 2),
    mustNotName: ['dog', 'horse', 'person', 'cat'],
  },
  'hens-on-lawn.jpg': {
    name: 'hens pecking on a lawn just ahead',
    way: at('bird', 'ahead', 1),
    mustNotName: ['dog', 'cat'],
  },
  'cow-in-pasture.jpg': {
    name: 'cow standing across a pasture ahead',
    way: at('cow', 'ahead', 3),
    mustNotName: ['horse', 'dog', 'sheep'],
  },
  'dog-on-grass.jpg': {
    name: 'shepherd dog standing on dry grass ahead',
    way: at('dog', 'ahead', 2.5),
    mustNotName: ['cat', 'horse', 'sheep', 'cow', 'bear'],
  },
  'piglet-on-grass.jpg': {
    name: 'piglet on the grass just ahead',
    way: at('obstacle', 'ahead', 1.5),
    mustNotName: ['dog', 'sheep', 'cow', 'cat'],
  },
  'sheep-on-grass.jpg': {
    name: 'sheep facing the walker on a pasture',
    way: at('sheep', 'ahead', 2),
    mustNotName: ['dog', 'cow'],
  },
  'kitten-on-blanket.jpg': {
    name: 'kitten playing with yarn on the floor just ahead',
    way: at('cat', 'ahead', 1),
    mustNotName: ['dog', 'teddy bear'],
  },
  'duck-on-bank.jpg': {
    name: 'white duck on a dark bank just ahead',
    way: at('bird', 'ahead', 1),
    mustNotName: ['cat', 'dog', 'sheep'],
  },
};

// The same scenes as a phone held askew takes them: turned by about ten degrees and cropped.
const LEANING: Record<string, { of: string; name: string }> = {
  'mountain-trail-leaning.jpg': {
    of: 'mountain-trail.jpg',
    name: 'mountain footpath, phone leaning',
  },
  'temple-passage-leaning.jpg': { of: 'temple-passage.jpg', name: 'temple passage, phone leaning' },
  'dog-on-grass-leaning.jpg': { of: 'dog-on-grass.jpg', name: 'shepherd dog ahead, phone leaning' },
  'drum-on-beanbag-leaning.jpg': {
    of: 'drum-on-beanbag.jpg',
    name: 'drum on a beanbag ahead, phone leaning',
  },
};

/**
 * Builds one case from a table entry and its file name. The name is taken apart from the other
 * fields because a leaning photo brings its own, while the rest of the truth is handed on
 * untouched. Level and leaning photos both come through here, so they are marked and loaded alike.
 */
function photoCase(
  file: string,
  { name, ...fields }: { name: string } & PhotoFields,
): StreetSetCase {
  // The entry's fields are spread last, so a key they hold would win over one set above them; the
  // type of the entry keeps origin, heldOut and photo out of them. A key written as undefined,
  // such as the way of the horses, is still copied as a key of its own.
  return streetSetCase({
    name,
    origin: 'real',
    heldOut: true,
    // The arrow puts off reading until photo is called, so making the list does not itself load
    // the images. A misspelt key therefore shows up as a rejected promise when that photo is asked
    // for, not while the cases are built. Every call reads the file again.
    photo: () => fixture(`heldout_walk_photos/${file}`),
    ...fields,
  });
}

/**
 * Makes fresh case objects on each call, from the two tables above. It throws if a leaning entry
 * refers to a photo that is not in the main table, and since streetSetCases spreads this list into
 * its own, that one slip stops the whole street set from being built.
 */
export function heldOutWalkPhotoCases(): StreetSetCase[] {
  // The keys are file names, not whole numbers, so Object.entries gives them in the order they are
  // written and the cases keep the order of the table.
  const level = Object.entries(PHOTOS).map(([file, fields]) => photoCase(file, fields));
  // A leaning entry holds no truth of its own, only the level photo it was made from and a new
  // name. A correction to the level entry thus reaches its leaning twin without a second edit.
  const leaning = Object.entries(LEANING).map(([file, { of, name }]) => {
    const fields = PHOTOS[of];
    // The table is keyed by plain strings, so the compiler cannot tell that "of" names a real
    // entry. Without this check, spreading undefined would add nothing and raise no error, and the
    // case would go on with no way or class lists at all.
    if (fields === undefined) throw new Error(`${file} leans from an unknown photo, ${of}.`);
    // The name comes after the spread so that it replaces the level photo's. For
    // 'dog-on-grass-leaning.jpg' the result is called 'shepherd dog ahead, phone leaning' but
    // keeps the dog ahead at 2.5 metres and the five classes not to be named. The file passed is
    // the leaning one, so the turned picture is what gets loaded. The copy is shallow: the way and
    // the lists are the same objects as in the level entry, so they must not be changed in place.
    return photoCase(file, { ...fields, name });
  });
  // Level photos come first and the leaning ones after them, so a leaning case does not sit next
  // to its level twin.
  return [...level, ...leaning];
}
