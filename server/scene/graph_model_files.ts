// A TensorFlow.js graph model read from the files an npm package ships: nothing is fetched.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import type { io } from '@tensorflow/tfjs-core';

interface ModelJson {
  modelTopology: object;
  weightsManifest: { weights: io.WeightsManifestEntry[] }[];
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: object;
}

/** Loads `<name>.json` and its single weights file `<name>.bin` from `dir`. */
export async function loadGraphModelFiles(dir: string, name: string): Promise<GraphModel> {
  const json = JSON.parse(await readFile(path.join(dir, `${name}.json`), 'utf8')) as ModelJson;
  const weights = await readFile(path.join(dir, `${name}.bin`));
  const artifacts: io.ModelArtifacts = {
    modelTopology: json.modelTopology,
    weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
    weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy,
    signature: json.signature,
  };
  return loadGraphModel({ load: () => Promise.resolve(artifacts) });
}
