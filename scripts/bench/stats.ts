/** Every figure is the median of at least this many samples. */
export const SAMPLES = 25;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No samples to take a median of.');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/** The nearest-rank percentile; NaN for no samples, so that no target is met by an empty run. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

export function ms(value: number): string {
  const digits = value < 1 ? 3 : value < 10 ? 2 : 1;
  return `${value.toFixed(digits)} ms`;
}

export function ratio(value: number): string {
  return value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0);
}

// The report counts targets and gaps from these marks in the printed lines.
export const MET_MARK = ': met)';
export const MISSED_MARK = ': MISSED)';
export const NOT_MEASURED_MARK = 'not measured';

/** "met" or "MISSED", beside the target it was judged against. */
export function verdict(met: boolean, target: string): string {
  return `(target ${target}${met ? MET_MARK : MISSED_MARK}`;
}

/** In place of a value that this run could not obtain, which is no fault of the code measured. */
export function notMeasured(what: string, reason: string): string {
  return `${what} ${NOT_MEASURED_MARK} (${reason})`;
}
