/** Pixel box on the image that was recognised: left, top, right, bottom. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  /** 0 to 100, as the OCR engine reports it. */
  confidence: number;
  box: Box;
  /** How surely the least sure decimal or thousands mark between digits was read, if any. */
  separatorConfidence?: number;
  /** Touches an edge of the photo: digits of it may lie outside, so it is never read surely. */
  cutByEdge?: boolean;
}

export interface OcrLine {
  text: string;
  confidence: number;
  box: Box;
  words: OcrWord[];
}

export interface OcrPage {
  confidence: number;
  /** Size of the image the boxes refer to. */
  width: number;
  height: number;
  paragraphs: OcrLine[][];
}

/** How the engine looks for text: a page layout, one uniform block, or one line. */
/** sparse: scattered words, as on a sign in a street scene. */
export type PageSegmentation = 'auto' | 'block' | 'line' | 'sparse';

export interface OcrInput {
  /** An upright, greyscale image in a format the engine decodes (PNG). */
  image: Buffer;
  width: number;
  height: number;
  segmentation: PageSegmentation;
  /**
   * Whether the engine also reads each line it is unsure of inverted, as light print on a dark
   * ground, as it does unless told otherwise; that doubles the work on every unsure line.
   */
  invertUnsure?: boolean;
}
