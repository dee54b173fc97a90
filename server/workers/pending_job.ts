/** A job's promise, settled once; its timers and abort listener go when it settles. */
export class PendingJob<In, Out, Kind extends string> {
  private settled = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private detach: () => void = () => undefined;
  /** Its first worker died under it and it was given to another. */
  retried = false;

  constructor(
    readonly input: In,
    readonly kind: Kind,
    readonly deadline: number,
    private readonly onResolve: (output: Out) => void,
    private readonly onReject: (error: Error) => void,
  ) {}

  after(ms: number, action: () => void): void {
    this.timers.push(setTimeout(action, Math.max(0, ms)));
  }

  clearTimers(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers = [];
  }

  onAbort(signal: AbortSignal, action: () => void): void {
    signal.addEventListener('abort', action, { once: true });
    this.detach = () => signal.removeEventListener('abort', action);
  }

  resolve(output: Out): void {
    if (this.settle()) this.onResolve(output);
  }

  fail(error: Error): void {
    if (this.settle()) this.onReject(error);
  }

  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.clearTimers();
    this.detach();
    return true;
  }
}
