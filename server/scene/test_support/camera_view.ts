import type { Detection } from '../detection';
import { CAMERA_HEIGHT_M, rowAtDistance, type PhotoShape } from '../ground_geometry';
import { seen } from './detections';

/** The focal length in photo heights, read back from a level camera's 45° ray. */
function focal(photo: PhotoShape): number {
  return rowAtDistance(photo, CAMERA_HEIGHT_M, { pitch: 0, roll: 0 }) - 0.5;
}

/** The row where a point `above` metres over the ground and `metres` away is seen. */
export function rowOf(photo: PhotoShape, pitch: number, metres: number, above: number): number {
  const below = Math.atan2(CAMERA_HEIGHT_M - above, metres) - (pitch * Math.PI) / 180;
  return 0.5 + Math.tan(below) * focal(photo);
}

/**
 * A thing `tall` metres high and `wide` across, standing `metres` ahead and `across` metres
 * aside, as a camera pointed `pitch` degrees down sees it; its box is not cut to the photo.
 */
export function standing(
  id: string,
  photo: PhotoShape,
  pitch: number,
  [metres, across, tall, wide]: readonly [number, number, number, number],
  score = 0.6,
): Detection {
  const aspect = photo.width / photo.height;
  const x = (offset: number) => 0.5 + ((offset / metres) * focal(photo)) / aspect;
  const box = [
    x(across - wide / 2),
    rowOf(photo, pitch, metres, tall),
    x(across + wide / 2),
    rowOf(photo, pitch, metres, 0),
  ] as const;
  return seen(id, box, score);
}
