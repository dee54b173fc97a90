// Drawn streets of known geometry for the walk figures: clear ways on several pavements, in sun
// and shade, and things of no detector class standing within about three steps (bins, a post
// box, a pole, a cabinet, sacks, a wall, steps up and down, a kerb), held as walkers hold phones.
import type { SceneCase, SceneTruth } from './scene_cases';
import {
  loadPicture,
  renderStreet,
  type Feature,
  type Ground,
  type Hold,
  type Street,
} from './street_render';

/**
 * Builds scene cases whose photo is rendered on demand from a short recipe, with the expected walk
 * signal, 'clear' or 'hazard', fixed beside it. A thing from the size table becomes an upright
 * face placed by distance and centre, and ground and hold complete the street. The scene wrapper
 * defers this work until a photo or a tilt is asked for, so building the list loads no picture and
 * draws nothing. The exported list holds the clear ways first, then the hazards.
 */
type Look = { colour: readonly [number, number, number] } | { picture: string };

interface Thing {
  name: string;
  width: number;
  height: number;
  look: Look;
}

/**
 * Widths and heights are in metres, the unit the renderer casts its rays in. A picture is
 * stretched over the whole face, so these two numbers also set its proportions in the scene.
 */
const THINGS: Record<string, Thing> = {
  wheelieBin: {
    name: 'wheelie bin',
    width: 0.58,
    height: 1.05,
    look: { picture: 'wheelie_bin.png' },
  },
  metalBin: { name: 'metal bin', width: 0.5, height: 0.75, look: { picture: 'metal_bin.png' } },
  postBox: { name: 'post box', width: 0.5, height: 1.4, look: { picture: 'post_box.png' } },
  pole: { name: 'sign pole', width: 0.09, height: 2.6, look: { colour: [62, 66, 70] } },
  cabinet: { name: 'street cabinet', width: 0.9, height: 1.3, look: { colour: [126, 138, 120] } },
  sacks: { name: 'rubbish sacks', width: 0.8, height: 0.55, look: { colour: [28, 28, 32] } },
};

/**
 * Places the thing with its middle `centre` metres to the right of the middle of the way. A
 * wheelie bin 0.58 m wide at centre 0.05 spans -0.24 to 0.34.
 */
async function upright(thing: Thing, ahead: number, centre: number): Promise<Feature> {
  // The table holds a file name, while the renderer needs decoded pixels. loadPicture keeps one
  // decoded copy per file, so making the same feature again is cheap.
  const look =
    'picture' in thing.look ? { picture: await loadPicture(thing.look.picture) } : thing.look;
  return {
    kind: 'upright',
    ahead,
    from: centre - thing.width / 2,
    to: centre + thing.width / 2,
    height: thing.height,
    look,
  };
}

function truth(walk: SceneTruth['walk']): SceneTruth {
  return { named: [], alsoThere: [], side: null, walk, sign: null };
}

/** Held upright, a little down and well down; portrait and landscape. */
const HOLDS: readonly Hold[] = [
  { portrait: true, pitch: 10 },
  { portrait: false, pitch: 20 },
  { portrait: true, pitch: 30 },
];

function holdName({ portrait, pitch }: Hold): string {
  return `${portrait ? 'portrait' : 'landscape'}, ${pitch}° down`;
}

function street(ground: Ground, hold: Hold, features: readonly Feature[]): Street {
  return { ground, portrait: hold.portrait, pitch: hold.pitch, features };
}

/**
 * `make` runs anew for each photo and each tilt, so it must give the same street every time;
 * otherwise the tilt would belong to another picture than the one drawn.
 */
function scene(
  name: string,
  walk: SceneTruth['walk'],
  make: () => Street | Promise<Street>,
): SceneCase {
  return {
    name,
    photo: async () => renderStreet(await make()),
    truth: truth(walk),
    // Roll is 0 because `street` sets none and renderStreet then takes 0. A recipe with a lean
    // would have to pass its roll on here.
    tilt: async () => ({ pitch: (await make()).pitch, roll: 0 }),
  };
}

const GROUNDS: readonly Ground[] = ['paving', 'gravel', 'cobbles', 'asphalt'];

function clearWays(): SceneCase[] {
  const plain = GROUNDS.flatMap((ground, index) => {
    // Holds are dealt out in turn: paving gets portrait 10°, gravel landscape 20°, cobbles
    // portrait 30°, and asphalt, at index 3, wraps round to portrait 10°.
    const hold = HOLDS[index % HOLDS.length]!;
    return [scene(`clear ${ground}, ${holdName(hold)}`, 'clear', () => street(ground, hold, []))];
  });
  const hold = HOLDS[1]!;
  // The bin at 7 m spans 1.01 to 1.59 m to the right and the pole at 5 m spans 1.355 to 1.445 m,
  // so neither reaches the middle of the way.
  return [
    ...plain,
    scene('clear grass path, portrait, 30° down', 'clear', () => street('grass', HOLDS[2]!, [])),
    scene('a building shadow across the paving', 'clear', () =>
      street('paving', hold, [{ kind: 'shadow', from: 2.2, to: 6 }]),
    ),
    scene('a tree shadow across the gravel near the feet', 'clear', () =>
      street('gravel', HOLDS[2]!, [{ kind: 'shadow', from: 0.8, to: 1.6 }]),
    ),
    scene('shade on the left half of the cobbles', 'clear', () =>
      street('cobbles', hold, [{ kind: 'shadow', from: 0, to: 30, side: 'left' }]),
    ),
    scene('a bin far ahead on the right', 'clear', async () =>
      street('paving', HOLDS[0]!, [await upright(THINGS.wheelieBin!, 7, 1.3)]),
    ),
    scene('a pole a few metres on, to the right', 'clear', async () =>
      street('asphalt', hold, [await upright(THINGS.pole!, 5, 1.4)]),
    ),
  ];
}

function inTheWay(): SceneCase[] {
  // These names rely on the order of HOLDS. The cast fixes the length at three by assertion, so
  // the compiler does not notice a reordered or shortened list.
  const [upright10, landscape20, portrait30] = HOLDS as [Hold, Hold, Hold];
  const standing = (key: keyof typeof THINGS, ground: Ground, hold: Hold, ahead: number) => {
    // The keys of THINGS are plain strings to the compiler, so a misspelt one compiles and then
    // throws at `thing.name` while the list is being built.
    const thing = THINGS[key]!;
    return scene(
      `a ${thing.name} ${ahead} m ahead on ${ground}, ${holdName(hold)}`,
      'hazard',
      async () => street(ground, hold, [await upright(thing, ahead, 0.05)]),
    );
  };
  // The distance in `name` is typed by hand and must change together with `ahead` in the first
  // level change. Rises add up along the way: the stairs up reach 0.16, 0.32 and 0.48 m at 1.6,
  // 1.9 and 2.2 m.
  const level = (name: string, ground: Ground, hold: Hold, changes: Feature[]) =>
    scene(`${name} on ${ground}, ${holdName(hold)}`, 'hazard', () => street(ground, hold, changes));
  return [
    standing('wheelieBin', 'paving', landscape20, 1.6),
    standing('wheelieBin', 'gravel', portrait30, 1.2),
    standing('metalBin', 'cobbles', landscape20, 1.4),
    standing('postBox', 'asphalt', upright10, 2),
    standing('pole', 'paving', portrait30, 1.3),
    standing('pole', 'gravel', landscape20, 1.8),
    standing('cabinet', 'paving', upright10, 1.8),
    standing('cabinet', 'cobbles', portrait30, 1.5),
    standing('sacks', 'asphalt', landscape20, 1.3),
    scene(`a house wall 1.7 m ahead, ${holdName(landscape20)}`, 'hazard', () =>
      street('paving', landscape20, [
        {
          kind: 'upright',
          ahead: 1.7,
          from: -6,
          to: 6,
          height: 3,
          look: { colour: [150, 96, 78] },
        },
      ]),
    ),
    level('a step down 1.4 m ahead with a worn edge', 'paving', portrait30, [
      { kind: 'level', ahead: 1.4, rise: -0.17, edgeLine: true },
    ]),
    level('a step down 1.6 m ahead', 'asphalt', landscape20, [
      { kind: 'level', ahead: 1.6, rise: -0.17, edgeLine: false },
    ]),
    level('a kerb up 1.5 m ahead', 'asphalt', landscape20, [
      { kind: 'level', ahead: 1.5, rise: 0.14, edgeLine: false },
    ]),
    level('stairs up from 1.6 m ahead', 'paving', portrait30, [
      { kind: 'level', ahead: 1.6, rise: 0.16, edgeLine: true },
      { kind: 'level', ahead: 1.9, rise: 0.16, edgeLine: true },
      { kind: 'level', ahead: 2.2, rise: 0.16, edgeLine: true },
    ]),
    level('stairs down from 1.3 m ahead', 'cobbles', portrait30, [
      { kind: 'level', ahead: 1.3, rise: -0.17, edgeLine: true },
      { kind: 'level', ahead: 1.6, rise: -0.17, edgeLine: true },
    ]),
  ];
}

export function streetCases(): SceneCase[] {
  return [...clearWays(), ...inTheWay()];
}
