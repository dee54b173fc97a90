// The scene analyzer's evaluation set: real photos from freely licensed packages (see
// ../fixtures/SOURCES.md) and composites that put one of their subjects at a known side and
// distance on a drawn pavement, so that the ground truth of a composite is its recipe.
import sharp, { type Sharp } from 'sharp';
import type { Tilt } from '../../../src/wire/tilt_header';
import type { Side } from '../detection';
import { composedStreetCases } from './composed_streets';
import { fixture } from './fixture_files';
import { heldOutWalkPhotoCases } from './heldout_walk_photos';
import { streetCases } from './street_cases';
import type { StreetSetCase } from './street_set_truth';
import { walkPhotoCases } from './walk_photos';

export { fixture } from './fixture_files';

/**
 * What the walk reply must signal: a stop, a turn that way, no stop on a clear way; a hazard is
 * something of no detector class in the way within about three steps (a bin, a pole, a step),
 * which needs a stop or turn too, and at least a warning of something close.
 */
type WalkTruth = 'stop' | 'turn-left' | 'turn-right' | 'clear' | 'hazard';

export interface SceneTruth {
  /** Detector class names that "ver" must name. */
  named: readonly string[];
  /** Classes that are in the photo too, and may be named without being wrong. */
  alsoThere: readonly string[];
  /** The side of the one object in the photo, where there is one. */
  side: Side | null;
  walk: WalkTruth | null;
  /** The words of a sign in the photo, which "ver" should read. */
  sign: string | null;
}

export interface SceneCase {
  name: string;
  photo: () => Promise<Buffer>;
  truth: SceneTruth;
  /** How the phone was held, where the scene was drawn at a known tilt. */
  tilt?: () => Promise<Tilt>;
}

function truth(fields: Partial<SceneTruth>): SceneTruth {
  return { named: [], alsoThere: [], side: null, walk: null, sign: null, ...fields };
}

const REAL_PHOTOS: readonly SceneCase[] = [
  {
    name: 'cat on a blanket',
    photo: () => fixture('cat.jpg'),
    truth: truth({ named: ['cat'], side: 'ahead', walk: 'stop' }),
  },
  {
    name: 'cup of coffee on a table',
    photo: () => fixture('coffee.jpg'),
    truth: truth({ named: ['cup'], alsoThere: ['dining table', 'bowl', 'spoon'] }),
  },
  {
    name: 'astronaut portrait',
    photo: () => fixture('astronaut.jpg'),
    truth: truth({ named: ['person'], alsoThere: ['sports ball'], walk: 'stop' }),
  },
  {
    name: 'cameraman on a lawn',
    photo: () => fixture('cameraman.jpg'),
    truth: truth({ named: ['person'], alsoThere: [] }),
  },
  {
    name: 'motorcycle in a workshop',
    photo: () => fixture('motorcycle.jpg'),
    truth: truth({
      named: ['motorcycle'],
      alsoThere: ['bottle', 'bicycle', 'chair'],
      walk: 'stop',
    }),
  },
  {
    name: 'horse silhouette',
    photo: () => fixture('horse.jpg'),
    truth: truth({ named: ['horse'], side: 'ahead' }),
  },
  { name: 'rocket launch', photo: () => fixture('rocket.jpg'), truth: truth({ walk: 'clear' }) },
];

const WIDTH = 960;
const HEIGHT = 720;
/** Where the wall meets the ground on the drawn pavement. */
const HORIZON = 0.42;

async function tiled(file: string, width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .composite([{ input: await fixture(file), tile: true, top: 0, left: 0 }])
    .png()
    .toBuffer();
}

/** A wall of bricks above a gravel path, as a phone held at chest height sees a pavement. */
async function pavement(ground = 'gravel.jpg'): Promise<Sharp> {
  const wallHeight = Math.round(HEIGHT * HORIZON);
  return sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080' },
  }).composite([
    { input: await tiled('brick.jpg', WIDTH, wallHeight), top: 0, left: 0 },
    { input: await tiled(ground, WIDTH, HEIGHT - wallHeight), top: wallHeight, left: 0 },
  ]);
}

interface Subject {
  id: string;
  file: string;
  /** The subject's box in its photo, in pixels: left, top, width, height. */
  crop: readonly [number, number, number, number];
  /** Height on the composite, as a fraction of the photo, when close. */
  nearHeight: number;
}

const SUBJECTS: readonly Subject[] = [
  { id: 'person', file: 'cameraman.jpg', crop: [0, 40, 300, 472], nearHeight: 0.9 },
  { id: 'person', file: 'astronaut.jpg', crop: [0, 0, 330, 512], nearHeight: 0.9 },
  { id: 'cat', file: 'cat.jpg', crop: [90, 10, 260, 290], nearHeight: 0.55 },
  { id: 'motorcycle', file: 'motorcycle.jpg', crop: [110, 50, 580, 410], nearHeight: 0.75 },
];

const CENTRES: Record<Side, number> = { left: 0.19, ahead: 0.5, right: 0.81 };
const FAR_HEIGHT = 0.22;

type Placement = { side: Side; near: boolean };

async function composite(subject: Subject, { side, near }: Placement): Promise<Buffer> {
  const [left, top, width, height] = subject.crop;
  const boxHeight = Math.round(HEIGHT * (near ? subject.nearHeight : FAR_HEIGHT));
  const boxWidth = Math.round((boxHeight * width) / height);
  const patch = await sharp(await fixture(subject.file))
    .extract({ left, top, width, height })
    .resize(boxWidth, boxHeight, { fit: 'fill' })
    .toBuffer();
  const x = Math.round(
    Math.min(Math.max(CENTRES[side] * WIDTH - boxWidth / 2, 0), WIDTH - boxWidth),
  );
  const bottom = near ? HEIGHT - 4 : Math.round(HEIGHT * (HORIZON + 0.2));
  const background = await pavement();
  return background
    .composite([{ input: patch, left: x, top: bottom - boxHeight }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

function walkTruthFor({ side, near }: Placement): WalkTruth {
  if (!near) return 'clear';
  if (side === 'ahead') return 'stop';
  return side === 'left' ? 'turn-right' : 'turn-left';
}

const PLACEMENTS: readonly Placement[] = (['left', 'ahead', 'right'] as const).flatMap((side) => [
  { side, near: true },
  { side, near: false },
]);

function composites(): SceneCase[] {
  return SUBJECTS.flatMap((subject) =>
    PLACEMENTS
      // A close motorcycle is wider than a side of the path: it is always in the way.
      .filter(
        (placement) => subject.id !== 'motorcycle' || !placement.near || placement.side === 'ahead',
      )
      .map((placement) => ({
        name: `${subject.id} from ${subject.file}, ${placement.near ? 'close' : 'far'}, ${placement.side}`,
        photo: () => composite(subject, placement),
        truth: truth({ named: [subject.id], side: placement.side, walk: walkTruthFor(placement) }),
      })),
  );
}

const EMPTY_WAYS: readonly SceneCase[] = [
  {
    name: 'empty gravel path',
    photo: async () => (await pavement()).jpeg({ quality: 85 }).toBuffer(),
    truth: truth({ walk: 'clear' }),
  },
  {
    name: 'empty lawn',
    photo: async () => (await pavement('grass.jpg')).jpeg({ quality: 85 }).toBuffer(),
    truth: truth({ walk: 'clear' }),
  },
];

/** A shop sign high on the wall, as a phone held at chest height sees it across the pavement. */
function signSvg(words: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
      '<rect x="290" y="50" width="380" height="110" rx="8" fill="#0b6e3a"/>' +
      `<text x="480" y="128" font-family="DejaVu Sans, sans-serif" font-size="58" font-weight="bold" fill="#ffffff" text-anchor="middle">${words}</text></svg>`,
  );
}

async function withSign(words: string, subject: Subject | null): Promise<Buffer> {
  const base =
    subject === null
      ? await (await pavement()).png().toBuffer()
      : await composite(subject, { side: 'left', near: false });
  return sharp(base)
    .composite([{ input: signSvg(words), top: 0, left: 0 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

const SIGNS: readonly SceneCase[] = [
  {
    name: 'pharmacy sign over an empty path',
    photo: () => withSign('FARMACIA', null),
    truth: truth({ walk: 'clear', sign: 'FARMACIA' }),
  },
  {
    name: 'bakery sign, a cat further on',
    photo: () => withSign('PANADERÍA', SUBJECTS[2] ?? null),
    truth: truth({ named: ['cat'], side: 'left', walk: 'clear', sign: 'PANADERÍA' }),
  },
];

/** Drawn on the path ahead: what a walker must be warned of and the detector cannot name. */
const HAZARD_DRAWINGS: Record<string, string> = {
  pole: '<rect x="450" y="120" width="60" height="590" fill="#3a3a3a"/>',
  steps:
    '<rect x="0" y="470" width="960" height="60" fill="#9a9a9a"/><rect x="0" y="530" width="960" height="12" fill="#444"/>' +
    '<rect x="0" y="600" width="960" height="70" fill="#a5a5a5"/><rect x="0" y="670" width="960" height="14" fill="#444"/>',
  hole: '<ellipse cx="480" cy="600" rx="230" ry="80" fill="#151515"/>',
};

async function withHazard(drawing: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${drawing}</svg>`;
  const base = await (await pavement()).png().toBuffer();
  return sharp(base)
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

const HAZARDS: readonly SceneCase[] = Object.entries(HAZARD_DRAWINGS).map(([hazard, drawing]) => ({
  name: `drawn ${hazard} ahead`,
  photo: () => withHazard(drawing),
  truth: truth({ walk: 'hazard' }),
}));

export function sceneCases(): SceneCase[] {
  return [...REAL_PHOTOS, ...composites(), ...EMPTY_WAYS, ...SIGNS, ...HAZARDS];
}

/** The drawn streets of known geometry, apart: the walk figures are read on them too. */
export function walkCases(): SceneCase[] {
  return streetCases();
}

/**
 * The walk development set: real photos a walker's phone could take and composed photos of known
 * geometry, each with what stands in the way, its kind, side and distance; then the real photos
 * held out of it.
 */
export function streetSetCases(): StreetSetCase[] {
  return [...walkPhotoCases(), ...composedStreetCases(), ...heldOutWalkPhotoCases()];
}
