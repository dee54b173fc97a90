import { describe, expect, it } from 'vitest';
import type { Detection } from './detection';
import type { PhotoShape } from './ground_geometry';
import { judgedHold } from './pitch_estimate';
import { isNear, metresTo, type Scene } from './way_ahead';
import { standing } from './test_support/camera_view';

const PORTRAIT = { width: 720, height: 960 };
const LANDSCAPE = { width: 960, height: 720 };

/** As the walk reply judges the hold when the phone sends no tilt: from the photo alone. */
function untilted(photo: PhotoShape, detections: readonly Detection[]): Scene {
  const held = judgedHold({ photo, detections, floorTop: null, skyBottom: null });
  return { photo, tilt: null, heldPitch: held.pitch, heldDoubt: held.doubt };
}

/** The box as the detector reports it: cut to the photo. */
function inPhoto(detection: Detection): Detection {
  const cut = (value: number) => Math.min(1, Math.max(0, value));
  const { left, top, right, bottom } = detection.box;
  return {
    ...detection,
    box: { left: cut(left), top: cut(top), right: cut(right), bottom: cut(bottom) },
  };
}

type Thing = [id: string, metres: number, tall: number, wide: number];
const CHAIR_1_5: Thing = ['chair', 1.5, 0.9, 0.5];
const PERSON_2: Thing = ['person', 2, 1.7, 0.5];
const CAR_3: Thing = ['car', 3, 1.5, 3.6];
const CAR_10: Thing = ['car', 10, 1.5, 3.6];
const BICYCLE_2_5: Thing = ['bicycle', 2.5, 1, 1.7];

describe('how far a thing stands, from a photo of known geometry', () => {
  // Walkers hold the phone from level to well down; the photo alone must place things.
  const holds = [0, 10, 20, 30];
  const things = [CHAIR_1_5, PERSON_2, CAR_3, CAR_10, BICYCLE_2_5];
  const cases = [PORTRAIT, LANDSCAPE].flatMap((photo) =>
    holds.flatMap((pitch) =>
      things.map((thing) => {
        const shape = photo === PORTRAIT ? 'portrait' : 'landscape';
        return [`${thing[0]} ${thing[1]} m, ${shape} ${pitch}° down`, photo, pitch, thing] as const;
      }),
    ),
  );

  it.each(cases)('%s', (_name, photo, pitch, [id, metres, tall, wide]) => {
    const thing = inPhoto(standing(id, photo, pitch, [metres, 0, tall, wide]));
    const told = metresTo(thing, thing.what, { photo, tilt: { pitch, roll: 0 } });
    const judged = metresTo(thing, thing.what, untilted(photo, [thing]));
    const { top, bottom } = thing.box;
    // With the tilt, the nearer of foot and size: a far box high in the photo errs near.
    if (top > 0 && bottom < 1) expect(told / metres).toBeGreaterThan(0.7);
    if (top > 0 && bottom < 1) expect(told / metres).toBeLessThan(1.1);
    // Without the tilt a distance is rough, but a near thing stays near and a far one far.
    expect(isNear(thing.what, told, true)).toBe(metres <= 3);
    expect(isNear(thing.what, judged, true)).toBe(metres <= 3);
  });
});
