/** One sentence of a reading, with its place in the whole text. */
export interface SpokenSentence {
  readonly index: number;
  readonly text: string;
}

/** A reading being spoken: its sentences, the one playing now, and who hears of each end. */
export interface SentenceQueue {
  readonly sentences: readonly SpokenSentence[];
  next: number;
  readonly onHeard: (index: number) => void;
}
