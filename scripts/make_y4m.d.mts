export const CLIP_WIDTH: number;
export const CLIP_HEIGHT: number;
export const PAGE_LINES: string[];
export function rgbToI420(rgb: Uint8Array, width: number, height: number): Buffer;
export function makeClips(outDir: string): Promise<Record<string, string>>;
