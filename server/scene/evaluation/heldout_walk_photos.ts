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

type PhotoFields = Omit<CaseFields, 'origin' | 'photo' | 'name' | 'heldOut'>;

function at(kind: string, side: InTheWay['side'], metres: number): InTheWay {
  return { kind, side, metres };
}

const PHOTOS: Record<string, { name: string } & PhotoFields> = {
  'mountain-trail.jpg': {
    name: 'worn footpath up a mountain pasture',
    way: null,
    alsoThere: ['sheep'],
  },
  'meadow-slope.jpg': { name: 'grass slope before an autumn wood', way: null },
  'boardwalk-to-sea.jpg': { name: 'wooden boardwalk out to sea between shrubs', way: null },
  'gate-plaza-at-dusk.jpg': {
    name: 'paved square before a city gate at dusk, people far off',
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

  'horses-on-hill.jpg': {
    name: 'a band of horses on a grassy rise, some metres on',
    way: undefined,
    named: ['horse'],
    mustNotName: ['cow', 'dog', 'sheep', 'zebra'],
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

export function heldOutWalkPhotoCases(): StreetSetCase[] {
  return Object.entries(PHOTOS).map(([file, { name, ...fields }]) =>
    streetSetCase({
      name,
      origin: 'real',
      heldOut: true,
      photo: () => fixture(`heldout_walk_photos/${file}`),
      ...fields,
    }),
  );
}
