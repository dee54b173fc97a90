// The scene detector: MB3-CenterNet and NanoDet on the same square, their boxes fused.
import { loadDetector } from './centernet_model';
import type { RawDetection } from './detection';
import { fuseDetections } from './fuse_detections';
import { loadNanoDet } from './nanodet_model';

type DetectFn = (pixels: Uint8Array) => Promise<RawDetection[]>;

export async function loadFusedDetector(): Promise<DetectFn> {
  const centerNet = await loadDetector();
  const nanoDet = await loadNanoDet();
  return async (pixels) => fuseDetections(await centerNet(pixels), await nanoDet(pixels));
}
