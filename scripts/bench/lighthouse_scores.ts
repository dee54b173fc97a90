import { median, notMeasured, verdict } from './stats';

/**
 * Lighthouse's performance figure from several runs, each a score or why it gave none: the runs
 * that scored decide, and none scoring leaves the figure not measured rather than failed.
 */
export function lighthouseFigure(runs: readonly (number | string)[]): string {
  const scores = runs.filter((run): run is number => typeof run === 'number');
  const failures = runs.filter((run): run is string => typeof run === 'string');
  const what = 'Lighthouse mobile performance';
  if (scores.length === 0) {
    return notMeasured(
      what,
      `no score in ${runs.length} runs: ${[...new Set(failures)].join('; ')}`,
    );
  }
  const score = median(scores);
  const gaps = failures.length === 0 ? '' : `; ${failures.length} of ${runs.length} runs gave none`;
  return `${what} ${score} (median of ${scores.join(', ')}${gaps}) ${verdict(score >= 95, '≥ 95')}`;
}
