/*
 * Checks the floor finder and the verdict drawn from it at three levels. Rendered streets go the
 * whole way, from picture through PreparedPhoto and checkFloor to floorSituation; hand-written
 * FloorView values test floorSituation alone; and small painted pixel squares go straight into
 * checkFloor, where the look, the end and the confidence of the floor can be set exactly. Where a
 * drawn scene may fairly be read in more than one way, a case accepts a set of kinds instead of
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PreparedPhoto } from '../prepare_image';
import { loadPicture, renderStreet, type Feature, type Street } from './evaluation/street_render';
import { checkFloor, letterboxedArea, SURE_END, type FloorView } from './floor_check';
import { INPUT_SIDE } from './scene_sizes';
import type { EndNature } from './standing_end';
import { floorSituation, type FloorSituation } from './way_ahead';

/**
 * The verdict gets the same pitch the street was drawn with, so a wrong answer comes from the
 * floor check or the verdict and not from a guessed tilt.
 */
async function situation(street: Street): Promise<FloorSituation> {
  const photo = new PreparedPhoto(await renderStreet(street), Date.now() + 10_000);
  const { scene } = await photo.forms(['scene']);
  const size = await photo.size();
  // The scene form is a square with the photo letterboxed inside it. Without cutting out the
  // photo's rectangle, the padding under a landscape photo would be taken for the floor at the
  // feet.
  const view = checkFloor(letterboxedArea(new Uint8Array(scene), INPUT_SIDE, size));
  return floorSituation(view, { photo: size, tilt: { pitch: street.pitch, roll: 0 } });
}

function paving(features: readonly Feature[]): Street {
  return { ground: 'paving', portrait: false, pitch: 20, features };
}

/**
 * Positions across are metres from the walker's middle line, positive to the right. The bin is
 * 0.58 m wide: a centre of 0 blocks the middle from -0.29 to 0.29, a centre of 1 starts at 0.71
 * and leaves it free.
 */
async function bin(ahead: number, centre: number): Promise<Feature> {
  return {
    kind: 'upright',
    ahead,
    from: centre - 0.29,
    to: centre + 0.29,
    height: 1.05,
    look: { picture: await loadPicture('wheelie_bin.png') },
  };
}

describe('the floor check on drawn streets', { timeout: 20_000 }, () => {
  // Each street is given as a function, so pictures load inside the test that needs them and not
  // while the tests are being collected.
  it.each<[string, () => Promise<Street>, FloorSituation['kind'][]]>([
    ['a clear pavement', () => Promise.resolve(paving([])), ['clear']],
    [
      "a building's shadow across the way is no step",
      () => Promise.resolve(paving([{ kind: 'shadow', from: 2.2, to: 6 }])),
      ['clear', 'ends'],
    ],
    [
      'paving joints under a steep hold are no step',
      () => Promise.resolve({ ...paving([]), portrait: true, pitch: 30 }),
      ['clear', 'ends'],
    ],
    [
      'a bluish shadow band across asphalt is no step',
      () =>
        Promise.resolve({
          ...paving([{ kind: 'shadow', from: 1.6, to: 2.4 }]),
          ground: 'asphalt',
        }),
      ['clear', 'ends'],
    ],
    ['a bin 1.5 m ahead', async () => paving([await bin(1.5, 0)]), ['narrow', 'wide']],
    [
      'a bin close on the right leaves the middle free',
      async () => paving([await bin(1.5, 1)]),
      ['clear', 'ends'],
    ],
    [
      // A lone dark line across may as well be a joint: warned of, not stopped for.
      'a kerb 1.5 m ahead',
      () =>
        Promise.resolve({
          ...paving([{ kind: 'level', ahead: 1.5, rise: 0.14, edgeLine: false }]),
          ground: 'asphalt',
        }),
      ['level', 'ends'],
    ],
  ])('%s', async (_name, street, kinds) => {
    expect(kinds).toContain((await situation(await street())).kind);
  });

  it('passes a narrow thing on the side that stays free', async () => {
    // This bin spans -0.54 to 0.04, so it stands across the middle but leaves the right nearly
    // untouched.
    const found = await situation(paving([await bin(1.4, -0.25)]));
    expect(found).toMatchObject({ kind: 'narrow', passBy: 'right' });
  });
});

describe('how sure the end of the floor must be to stop for', () => {
  const scene = { photo: { width: 960, height: 720 }, tilt: null };
  // Rows count from the top of the photo: an end at 0.8 leaves only the lowest fifth as floor, and
  // sides of 0.2 are free for four fifths of the height. With the default sides the floor ends
  // equally near all across.
  const ending = (
    levelRow: number | null,
    confidence: number,
    sides = 0.8,
    beyond: EndNature = 'unsure',
  ): FloorView => ({
    seen: true,
    ends: { left: sides, ahead: 0.8, right: sides },
    levelRow,
    confidence,
    beyond,
    top: 0.8,
    skyBottom: null,
  });
  const across = (confidence: number) => ending(0.8, confidence);
  const wall = (confidence: number) => ending(null, confidence);

  // The first two rows hold the threshold in place: a confidence of exactly SURE_END must already
  // stop the walker, and half of it must not.
  it.each<[string, FloorView, FloorSituation['kind']]>([
    ['a sure change of level', across(SURE_END), 'level'],
    ['a faint line across', across(SURE_END / 2), 'ends'],
    ['a sure end all across', wall(1), 'wide'],
    ['a faint end all across', wall(0), 'ends'],
    ['a faint line across before a narrow thing, the sides free', ending(0.9, 0, 0.2), 'narrow'],
    ['a faint line across, the floor ending near all across', ending(0.9, 0), 'ends'],
    [
      'a straight end across that stands up is a wall, not a step',
      ending(0.8, 1, 0.8, 'standing'),
      'wide',
    ],
    ['more floor beyond a sharp-looking end is no stop', ending(null, 1, 0.8, 'mark'), 'ends'],
  ])('%s', (_name, view, kind) => {
    expect(floorSituation(view, scene).kind).toBe(kind);
  });
});

describe('what lies beyond a straight end across the floor', () => {
  const side = 256;
  /** Grey paving with a little grain, and rows from `from` to `to` painted `colour`. */
  function photo(bands: [from: number, to: number, colour: number[]][]) {
    const data = new Uint8Array(side * side * 3);
    for (let i = 0; i < side * side; i += 1) {
      const row = Math.floor(i / side) / side;
      // The grain is computed from the pixel's index, so it is the same in every run. It lies from
      // 0 to 23, which keeps the paving's red between 130 and 153.
      const grain = ((i * 2654435761) >>> 24) % 24;
      const band = bands.find(([from, to]) => row >= from && row < to);
      data.set(band?.[2] ?? [130 + grain, 128 + grain, 124 + grain], i * 3);
    }
    return { data, stride: side, left: 0, top: 0, width: side, height: side };
  }
  const yellow = [220, 180, 40];

  // The grid has 64 rows here. The strip covers about five of them, and the floor is looked for up
  // to 10 rows beyond its end, so the paving is found again and the confidence is held to 0.2,
  // under SURE_END. Beyond the wall's foot no paving returns.
  it.each<[string, [number, number, number[]][], boolean]>([
    ['a wall from there up', [[0, 0.65, [150, 96, 78]]], true],
    ['a strip laid on the floor, the same floor beyond it', [[0.58, 0.65, yellow]], false],
  ])('%s', (_name, bands, sure) => {
    const view = checkFloor(photo(bands));
    // Checked first, because an unseen view would also make the confidence test below false and
    // let the strip case pass for the wrong reason.
    expect(view.seen && view.levelRow !== null).toBe(true);
    expect(view.seen && view.confidence >= SURE_END).toBe(sure);
  });
});

describe('a floor that stays short or shows several looks at the feet', () => {
  const side = 256;
  const paving = [130, 128, 124];
  /** Grey paving with a little grain; `paint(x, y)` gives another colour where it applies. */
  function photo(paint: (x: number, y: number) => number[] | null) {
    const data = new Uint8Array(side * side * 3);
    for (let i = 0; i < side * side; i += 1) {
      const x = (i % side) / side;
      const y = Math.floor(i / side) / side;
      // Grain in proportion to the light, as shade darkens it.
      const grain = 0.9 + (((i * 2654435761) >>> 24) % 24) / 120;
      // A Uint8Array keeps only the low eight bits, so without the limit a value of 260 would be
      // stored as 4.
      data.set(
        (paint(x, y) ?? paving).map((value) => Math.min(255, Math.round(value * grain))),
        i * 3,
      );
    }
    return { data, stride: side, left: 0, top: 0, width: side, height: side };
  }
  const darker = (share: number) => paving.map((value) => Math.round(value * share));
  const scene = { photo: { width: side, height: side }, tilt: null, heldPitch: 20 };
  const kindOf = (view: FloorView) => floorSituation(view, scene).kind;

  // The wall at 0.84 leaves 10 of 64 cell rows as floor, between the 8 of the bottom band and the
  // 13 that checkFloor also hands to shortFloor. The five colours leave three paving segments,
  // just enough to agree on a floor, so 'varied' must come from the walker's way having none. In
  // the half-shaded case five dark segments outvote three lit ones.
  it.each<[string, (x: number, y: number) => number[] | null, string]>([
    [
      'a wall standing right at the feet is a stop',
      (_x, y) => (y < 0.84 ? [150, 96, 78] : null),
      'stop',
    ],
    [
      // A wall across the feet but for one column where the floor's look climbs on to the top.
      'a floor running on far in one place has not ended across the way',
      (x, y) => (y < 0.84 && (x < 0.1 || x >= 0.14) ? [150, 96, 78] : null),
      'short',
    ],
    [
      // The same floor just beyond: a strip laid on it, or a step up; nothing sure to stop for.
      'a strip across just above the feet is not judged',
      (_x, y) => (y >= 0.8 && y < 0.86 ? [220, 180, 40] : null),
      'short',
    ],
    [
      "many colours across the feet, the walker's way not the floor, are not judged",
      (x, y) =>
        x >= 0.25 && x < 0.875 && y > 0.7
          ? [
              [200, 40, 40],
              [40, 160, 60],
              [40, 70, 200],
              [200, 170, 20],
              [90, 30, 120],
            ][Math.floor((x - 0.25) * 8)]!
          : null,
      'varied',
    ],
    [
      'a floor half in shade is judged as one floor',
      (x) => darker(x >= 3 / 8 ? 0.28 : 0.9),
      'clear',
    ],
    ['a floor wholly in the dark is not judged', () => darker(0.15), 'dark'],
  ])('%s', (_name, paint, expected) => {
    const view = checkFloor(photo(paint));
    // Worked out for unseen views too, so floorSituation has to accept those without throwing.
    const kind = kindOf(view);
    if (expected === 'stop') expect(['level', 'wide']).toContain(kind);
    else if (expected === 'clear') expect(['clear', 'ends']).toContain(kind);
    else expect(view).toMatchObject({ seen: false, why: expected });
  });
});

describe('a photo without floor at its bottom edge', () => {
  it('is not judged', () => {
    const side = 64;
    const data = new Uint8Array(side * side * 3);
    // Eight unlike colours across the bottom: no floor agrees with itself.
    for (let i = 0; i < side * side; i += 1) {
      // Cells are 2 pixels wide here, giving 32 columns, so each band of 8 pixels fills exactly
      // one of the eight voting segments and fewer than three agree.
      const band = Math.floor((i % side) / 8);
      data.set([(band * 97) % 256, (band * 53) % 256, (band * 191) % 256], i * 3);
    }
    const view = checkFloor({ data, stride: side, left: 0, top: 0, width: side, height: side });
    expect(view).toMatchObject({ seen: false, why: 'varied' });
  });
});
