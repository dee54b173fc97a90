import type { GreyPhoto } from '../reading/pass_image';
import { flatFieldPixels } from '../reading/flat_field';
import { lightOnDarkTiles, sketchSkew, stretchedPixels } from '../reading/pixel_loops';

/**
 * Loops over every pixel of a photo, too slow for the thread that answers requests: they run on
 * the pixel threads. Each takes a grey image and returns what can be sent between threads.
 */
export const PIXEL_TASKS = {
  stretch: stretchedPixels,
  skew: sketchSkew,
  lightOnDark: lightOnDarkTiles,
  flatField: flatFieldPixels,
} satisfies Record<string, (photo: GreyPhoto) => unknown>;

export type PixelTask = keyof typeof PIXEL_TASKS;

export interface PixelJob {
  task: PixelTask;
  photo: GreyPhoto;
}
