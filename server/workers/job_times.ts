/** How long recent jobs took, to tell before a job starts whether it can finish in time. */
export class JobTimes {
  private recent: { at: number; ms: number }[] = [];

  constructor(
    private readonly firstGuessMs: number,
    /** Older times are forgotten, so that a run of slow photos cannot keep refusing every job. */
    private readonly windowMs = 60_000,
    private readonly kept = 20,
  ) {}

  record(ms: number): void {
    this.recent.push({ at: Date.now(), ms });
    if (this.recent.length > this.kept) this.recent.shift();
  }

  /** The median of the times in the window: one odd photo moves it little. */
  estimateMs(): number {
    const since = Date.now() - this.windowMs;
    this.recent = this.recent.filter((time) => time.at >= since);
    if (this.recent.length === 0) return this.firstGuessMs;
    const sorted = this.recent.map((time) => time.ms).sort((a, b) => a - b);
    return sorted[Math.floor((sorted.length - 1) / 2)] ?? this.firstGuessMs;
  }
}

/**
 * One record of times per kind of job, so that quick jobs (a single line read again) do not make
 * slow ones (a whole page) look as if they fit.
 */
export class JobTimesByKind<Kind extends string> {
  private readonly byKind = new Map<Kind, JobTimes>();

  constructor(private readonly firstGuessesMs: Readonly<Record<Kind, number>>) {}

  record(kind: Kind, ms: number): void {
    this.times(kind).record(ms);
  }

  estimateMs(kind: Kind): number {
    return this.times(kind).estimateMs();
  }

  private times(kind: Kind): JobTimes {
    let times = this.byKind.get(kind);
    if (times === undefined) {
      times = new JobTimes(this.firstGuessesMs[kind]);
      this.byKind.set(kind, times);
    }
    return times;
  }
}
