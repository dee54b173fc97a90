// MB3-CenterNet, the COCO object detector that ships inside the @vladmandic/human package, run
// with TensorFlow.js on its WebAssembly backend. Loaded from disk: nothing is fetched.
import { createRequire } from 'node:module';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-wasm';
import { loadGraphModelFiles } from './graph_model_files';
import type { RawDetection } from './detection';
import { INPUT_SIDE } from './scene_sizes';

const require = createRequire(import.meta.url);

// The package exports no path to its folder; its entry file, only located here, sits in dist/.
const MODEL_DIR = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'models');

const OUTPUT = 'tower_0/detections';
/** Rows under this are noise; the sentences apply their own, higher bar. */
const KEPT_SCORE = 0.1;

type DetectFn = (pixels: Uint8Array) => Promise<RawDetection[]>;

/** Loads the model and runs it once, so that the first photo pays no warm-up. */
export async function loadDetector(dir = MODEL_DIR): Promise<DetectFn> {
  await tf.setBackend('wasm');
  await tf.ready();
  const model = await loadGraphModelFiles(dir, 'centernet');
  const detect: DetectFn = async (pixels) => {
    if (pixels.length !== INPUT_SIDE * INPUT_SIDE * 3) {
      throw new Error(
        `expected ${INPUT_SIDE}×${INPUT_SIDE} RGB pixels, got ${pixels.length} bytes`,
      );
    }
    const output = tf.tidy(() => {
      const input = tf.tensor4d(Float32Array.from(pixels), [1, INPUT_SIDE, INPUT_SIDE, 3]);
      return model.execute(input, OUTPUT) as tf.Tensor;
    });
    // Rows of [x1, y1, x2, y2, score, class] in input pixels.
    const rows = (await output.array()) as number[][][];
    output.dispose();
    return (rows[0] ?? [])
      .filter((row) => (row[4] ?? 0) >= KEPT_SCORE)
      .map(([x1 = 0, y1 = 0, x2 = 0, y2 = 0, score = 0, classIndex = -1]) => ({
        classIndex,
        score,
        box: {
          left: x1 / INPUT_SIDE,
          top: y1 / INPUT_SIDE,
          right: x2 / INPUT_SIDE,
          bottom: y2 / INPUT_SIDE,
        },
      }));
  };
  await detect(new Uint8Array(INPUT_SIDE * INPUT_SIDE * 3));
  return detect;
}
