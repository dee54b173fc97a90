/** How long recent jobs took, to tell before a job starts whether it can finish in time. */
export class JobTimes {
  private readonly recent: number[] = [];

  constructor(
    private readonly firstGuessMs: number,
    private readonly kept = 20,
  ) {}

  record(ms: number): void {
    this.recent.push(ms);
    if (this.recent.length > this.kept) this.recent.shift();
  }

  /** The 75th percentile: most jobs fit in it, and one odd photo does not move it much. */
  estimateMs(): number {
    if (this.recent.length === 0) return this.firstGuessMs;
    const sorted = [...this.recent].sort((a, b) => a - b);
    return sorted[Math.floor(0.75 * (sorted.length - 1))] ?? this.firstGuessMs;
  }
}
