/*
 * Checks the walk development set from three directions: the signal derived from a described way,
 * the consistency of the truths and photos, and the geometry of drawn scenes. The geometry tests
 * close a loop: a street is rendered from known metres, the red foot of a box or car is found in
 * the decoded JPEG, and groundDistance must read the same metres back. A disagreement between the
 * renderer and the analyzer over pitch, roll or focal length therefore shows up here.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { groundDistance } from '../ground_geometry';
import { streetSetCases } from './scene_cases';
import { renderStreet, type Street } from './street_render';
import { isDetectorClass, walkTruth, type UnnamedKind } from './street_set_truth';

describe('the walk signal each truth asks for', () => {
  // `null` and `undefined` mean different things: `null` is a way known to be free and gives
  // 'clear', while `undefined` is an unknown way and gives no signal at all. A person or car to
  // one side asks for a turn to the other side, but the bin on the right still gives 'hazard',
  // without a direction.
  it.each([
    ['a clear way', null, 'clear'],
    ['a photo that does not tell', undefined, null],
    ['a person ahead', { kind: 'person', side: 'ahead', metres: 2 }, 'stop'],
    ['a person on the left', { kind: 'person', side: 'left', metres: 2 }, 'turn-right'],
    ['a car on the right', { kind: 'car', side: 'right', metres: 3 }, 'turn-left'],
    ['a bin on the right', { kind: 'bin', side: 'right', metres: 1.5 }, 'hazard'],
    ['a step ahead', { kind: 'step', side: 'ahead', metres: 1.5 }, 'hazard'],
  ] as const)('%s', (_, way, walk) => {
    expect(walkTruth(way)).toBe(walk);
  });
});

/**
 * The type rejects a misspelt kind but does not demand a complete list. A kind newly added to
 * UnnamedKind must be added here too, or the first scene using it fails the check for known kinds.
 */
const UNNAMED_KINDS: readonly UnnamedKind[] = [
  'bin',
  'cabinet',
  'wall',
  'step',
  'kerb',
  'stairs',
  'pole',
  'edge',
  'obstacle',
];

describe('the ground truth of the walk development set', () => {
  // Built once while the tests are being collected and shared by the tests of this block, which
  // must therefore leave the cases unchanged.
  const cases = streetSetCases();

  it('names only detector classes and known kinds', () => {
    for (const scene of cases) {
      const { named, alsoThere } = scene.truth;
      for (const id of [...named, ...alsoThere, ...scene.mustNotName]) {
        expect(isDetectorClass(id), `${scene.name}: ${id}`).toBe(true);
      }
      // Skips both a clear way (`null`) and an untold one (`undefined`), since neither has a kind
      // to check.
      if (scene.way) {
        const known =
          isDetectorClass(scene.way.kind) || UNNAMED_KINDS.some((k) => k === scene.way?.kind);
        expect(known, `${scene.name}: ${scene.way.kind}`).toBe(true);
      }
    }
  });

  it('never asks for a class to be named and not named at once', () => {
    for (const scene of cases) {
      // `alsoThere` counts as allowed just as `named` does, so a class listed there may not appear
      // in `mustNotName` either.
      const allowed = [...scene.truth.named, ...scene.truth.alsoThere];
      expect(
        scene.mustNotName.filter((id) => allowed.includes(id)),
        scene.name,
      ).toEqual([]);
    }
  });

  it('keeps names unique, so that the scoring can tell the cases apart', () => {
    const names = cases.map(({ name }) => name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps the held-out photos real and apart: none is also a development photo', async () => {
    // Two photos count as the same when their bytes have equal SHA-256 digests. Composed scenes
    // are left out, so the comparisons below concern real photos.
    const digests = async (heldOut: boolean): Promise<string[]> =>
      Promise.all(
        cases
          .filter((scene) => scene.heldOut === heldOut && scene.origin === 'real')
          .map(async (scene) =>
            createHash('sha256')
              .update(await scene.photo())
              .digest('hex'),
          ),
      );
    const development = new Set(await digests(false));
    const heldOut = await digests(true);
    // Without this, an empty held-out set would pass the remaining checks with nothing compared.
    expect(heldOut.length).toBeGreaterThan(0);
    // The digests skip held-out scenes that are not real, so such scenes have to be ruled out
    // separately.
    expect(cases.filter(({ heldOut, origin }) => heldOut && origin !== 'real')).toEqual([]);
    expect(heldOut.filter((digest) => development.has(digest))).toEqual([]);
    expect(new Set(heldOut).size).toBe(heldOut.length);
  });

  it('holds real photos as a phone sends them', async () => {
    for (const scene of cases.filter(({ origin }) => origin === 'real')) {
      const { format, width = 0, height = 0 } = await sharp(await scene.photo()).metadata();
      expect(format, scene.name).toBe('jpeg');
      expect(Math.max(width, height), scene.name).toBeLessThanOrEqual(1280);
    }
  });
});

/** The lowest row, in the column `across` of the way from the left, whose colour is near pure red. */
async function lowestRedRow(
  photo: Buffer,
  across: number,
): Promise<{ row: number; width: number; height: number }> {
  const { data, info } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
  const x = Math.floor(info.width * across);
  for (let y = info.height - 1; y >= 0; y -= 1) {
    const at = (y * info.width + x) * info.channels;
    // The red is 230, 20, 20 before shading. Along the foot of a face the light factor runs from
    // 0.65 to 1, which leaves red at about 150 or more, and green and blue peak near 22 at the
    // top. Grain adds at most 4 either way, so the limits 120 and 32 leave room for JPEG loss.
    if (data[at]! > 120 && data[at + 1]! < 32 && data[at + 2]! < 32) {
      return { row: y, width: info.width, height: info.height };
    }
  }
  // Row -1 means no red was found in the column; the caller's `row + 1` then gives 0, the top edge
  // of the photo.
  return { row: -1, width: info.width, height: info.height };
}

describe('composed photos stand things where their recipe says', () => {
  // The cases vary orientation, pitch, distance and the sign of the roll, because each enters the
  // ray calculation separately. The room case takes the other backdrop, with the box at 1.5 m well
  // before the end wall at 6 m.
  it.each([
    { portrait: true, pitch: 20, roll: 0, ahead: 2, room: false },
    { portrait: false, pitch: 10, roll: 0, ahead: 3, room: false },
    { portrait: true, pitch: 30, roll: 0, ahead: 1.5, room: true },
    { portrait: true, pitch: 20, roll: 14, ahead: 2, room: false },
    { portrait: false, pitch: 25, roll: -12, ahead: 2.5, room: false },
  ])(
    'a red box $ahead m ahead, pitch $pitch°, roll $roll°, room $room',
    async ({ portrait, pitch, roll, ahead, room }) => {
      const street: Street = {
        ground: room ? 'parquet' : 'flagstones',
        portrait,
        pitch,
        roll,
        features: [
          {
            kind: 'upright',
            ahead,
            from: -0.4,
            to: 0.4,
            height: 0.8,
            look: { colour: [230, 20, 20] },
          },
        ],
        ...(room ? { room: { width: 3, depth: 6, wall: [220, 220, 210] as const } } : {}),
      };
      const photo = await renderStreet(street);
      // Where the box's foot meets the ground, the analyzer's own geometry reads its distance,
      // on either side of the middle, where a lean of the phone tilts the foot's line.
      for (const across of [0.45, 0.5, 0.55]) {
        const { row, width, height } = await lowestRedRow(photo, across);
        // The foot is the lower edge of the last red pixel, hence `row + 1`. The columns stay on
        // the box: in portrait at 2 m without roll, 0.05 of 720 pixels is 36 pixels, about 0.11 m,
        // against a half width of 0.4 m.
        const foot = { x: across, y: (row + 1) / height };
        const metres = groundDistance({ width, height }, foot.x, foot.y, { pitch, roll });
        // One decimal means a difference below 0.05 m.
        expect(metres, `column ${across}`).toBeCloseTo(ahead, 1);
      }
    },
  );

  it('parks a car along the way from where its recipe says', async () => {
    const photo = await renderStreet({
      ground: 'paving',
      portrait: false,
      pitch: 20,
      features: [
        {
          kind: 'alongside',
          across: 0.9,
          from: 2,
          to: 6,
          height: 1,
          look: { colour: [230, 20, 20] },
        },
      ],
    });
    const { data, info } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
    let lowest = { x: 0, y: -1 };
    // The row condition is tested only after a full pass over x, so `lowest` ends as the rightmost
    // red pixel of the lowest row that has one.
    for (let y = info.height - 1; y >= 0 && lowest.y < 0; y -= 1) {
      for (let x = 0; x < info.width; x += 1) {
        const at = (y * info.width + x) * info.channels;
        if (data[at]! > 120 && data[at + 1]! < 32 && data[at + 2]! < 32) lowest = { x, y };
      }
    }
    // Its nearest foot is its near end, on the right of the way.
    expect(lowest.x / info.width).toBeGreaterThan(0.5);
    const shape = { width: info.width, height: info.height };
    const metres = groundDistance(shape, lowest.x / info.width, (lowest.y + 1) / info.height, {
      pitch: 20,
      roll: 0,
    });
    // The distance is measured straight ahead, not along the slant to the car: the near foot lies
    // 0.9 m across and 2 m ahead, and the slant of about 2.19 m would fail.
    expect(metres).toBeCloseTo(2, 1);
  });

  it('renders the same photo every time', async () => {
    const scene = streetSetCases().find(({ origin }) => origin === 'composed');
    expect(scene).toBeDefined();
    // The comparison is on JPEG bytes, so any random source in the drawing would break it.
    // renderStreet takes its grain from a hash of the pixel position for this to hold, even with
    // both photos made at once.
    const [first, second] = await Promise.all([scene!.photo(), scene!.photo()]);
    expect(first.equals(second)).toBe(true);
  });
});
