/*
 * Runs BenchReport on canned figures, functions that resolve to a line or reject with an error,
 * and checks the printed lines, the summary and the exit code. The lines are built with verdict
 * and notMeasured, so the marks the report looks for come from the helpers that write them. The
 * shared runner feeds a list of figures through one report under a frozen clock. The Lighthouse
 * tests check the wording for scored and failed runs, then pass such a line through the same
 * runner.
 */
import { describe, expect, it } from 'vitest';
import { lighthouseFigure } from './lighthouse_scores';
import { BenchReport, NotMeasured } from './report';
import { notMeasured, verdict } from './stats';

type Figure = () => Promise<string | readonly string[]>;

const fine: Figure = () => Promise.resolve(`fast ${verdict(true, '≤ 2 s')}`);
const slow: Figure = () => Promise.resolve(`slow ${verdict(false, '≤ 2 s')}`);
const noScore: Figure = () => Promise.resolve(`score ${notMeasured('score', 'busy')}`);
const unobtainable: Figure = () => Promise.reject(new NotMeasured('no sensor here'));
const crashing: Figure = () => Promise.reject(new Error('the server did not read the page'));

/**
 * Figures are numbered from 1 by position, so "1 (2)" in an expected summary means one figure,
 * number 2.
 */
async function run(figures: readonly Figure[]) {
  const lines: string[] = [];
  const report = new BenchReport(
    (line) => lines.push(line),
    () => 0,
  );
  for (const [index, figure] of figures.entries()) await report.figure(index + 1, figure);
  return { lines, summary: report.summary(), code: report.exitCode() };
}

describe('the benchmark report', () => {
  // The expected summaries are fragments; their closing punctuation also pins where a list of
  // numbers ends.
  it.each<[string, readonly Figure[], number, string]>([
    ['every target met', [fine, fine], 0, 'Targets met: 2; missed in figures: none;'],
    ['a missed target fails', [fine, slow], 1, 'missed in figures: 1 (2);'],
    ['a value left unmeasured only reports', [noScore, fine], 0, 'not measured in figures: 1 (1);'],
    [
      'a figure that cannot be had only reports',
      [unobtainable],
      0,
      'not measured in figures: 1 (1)',
    ],
    ['a figure that broke fails', [crashing, fine], 1, 'broken figures: 1 (1).'],
  ])('%s', async (_name, figures, code, summary) => {
    const result = await run(figures);
    expect(result.code).toBe(code);
    expect(result.summary).toContain(summary);
  });

  it('goes on to the next figure after one breaks, and says why it broke', async () => {
    const { lines } = await run([crashing, unobtainable, fine]);
    expect(lines).toEqual([
      '1. BROKEN: the server did not read the page [0 s]',
      '2. not measured: no sensor here [0 s]',
      '3. fast (target ≤ 2 s: met) [0 s]',
    ]);
  });

  it('numbers the lines of one measurement, and breaks all of them together', async () => {
    const lines: string[] = [];
    const report = new BenchReport(
      (line) => lines.push(line),
      () => 0,
    );
    await report.figure([1, 2], () => Promise.resolve(['overhead', 'handoff']));
    // One line for two numbers makes the report throw before it counts anything, so both figures
    // go down as broken on a single printed line.
    await report.figure([3, 4], () => Promise.resolve(['only one']));
    expect(lines).toEqual([
      '1. overhead [0 s]',
      '2. handoff [0 s]',
      '3, 4. BROKEN: 1 lines for 2 figures. [0 s]',
    ]);
    expect(report.exitCode()).toBe(1);
  });

  it('prints the seconds each figure took', async () => {
    // The report reads the clock once at the start and once for the line: 12,400 − 0 ms is 12.4 s,
    // printed as 12.
    const times = [0, 12_400];
    const lines: string[] = [];
    const report = new BenchReport(
      (line) => lines.push(line),
      () => times.shift() ?? 0,
    );
    await report.figure(7, fine);
    expect(lines).toEqual(['7. fast (target ≤ 2 s: met) [12 s]']);
  });
});

describe('the Lighthouse figure', () => {
  it.each<[string, readonly (number | string)[], string]>([
    [
      'every run scored',
      [96, 94, 97],
      'Lighthouse mobile performance 96 (median of 96, 94, 97) (target ≥ 95: met)',
    ],
    [
      'a run without a score is left out',
      [93, 'NO_FCP', 91],
      'Lighthouse mobile performance 92 (median of 93, 91; 1 of 3 runs gave none) (target ≥ 95: MISSED)',
    ],
    [
      'no run scored',
      ['NO_FCP', 'NO_FCP', 'PROTOCOL_TIMEOUT'],
      'Lighthouse mobile performance not measured (no score in 3 runs: NO_FCP; PROTOCOL_TIMEOUT)',
    ],
  ])('%s', (_name, runs, line) => {
    expect(lighthouseFigure(runs)).toBe(line);
  });

  it('leaves the benchmark passing when no run scored', async () => {
    const line = lighthouseFigure(['NO_FCP', 'NO_FCP', 'NO_FCP']);
    const { code } = await run([
      () => Promise.resolve(`first visit: ${line}; prompt ${verdict(true, '≤ 2 s')}`),
    ]);
    // The unmeasured score puts figure 1 on the unmeasured list, which the exit code ignores; the
    // met prompt target beside it adds no failure.
    expect(code).toBe(0);
  });
});
