import { sentenceChunks } from './sentence_chunks';

/** Where the reading of a held text stands: the next sentence to speak. */
export interface ReadingPosition {
  readonly chunks: readonly string[];
  /** Index of the first sentence not yet heard to its end. */
  readonly next: number;
}

export function positionAtStart(fullText: string): ReadingPosition {
  return { chunks: sentenceChunks(fullText), next: 0 };
}

export function restarted(position: ReadingPosition): ReadingPosition {
  return { ...position, next: 0 };
}

/**
 * Only a sentence spoken to its end moves the position on: one cut by a tap is said again from
 * its start by the next "sigue".
 */
export function afterHeard(position: ReadingPosition, index: number): ReadingPosition {
  return {
    ...position,
    next: Math.max(position.next, Math.min(index + 1, position.chunks.length)),
  };
}

export function isAtEnd(position: ReadingPosition): boolean {
  return position.next >= position.chunks.length;
}

/** The sentences still to come, each with its index in the text. */
export function sentencesFrom(position: ReadingPosition): { index: number; text: string }[] {
  return position.chunks.slice(position.next).map((text, offset) => ({
    index: position.next + offset,
    text,
  }));
}
