// Prints each figure as it is measured and decides the exit status: a missed target or a figure
// that broke fails the benchmark; a value the machine could not give this time is only reported.
import { MET_MARK, MISSED_MARK, NOT_MEASURED_MARK } from './stats';

/** Thrown by a figure that could not be obtained in this run, through no fault of the code. */
export class NotMeasured extends Error {}

type Lines = string | readonly string[];

function occurrences(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function figureList(figures: readonly number[]): string {
  return figures.length === 0 ? 'none' : `${figures.length} (${figures.join(', ')})`;
}

export class BenchReport {
  private met = 0;
  private readonly missed: number[] = [];
  private readonly unmeasured: number[] = [];
  private readonly broken: number[] = [];

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Measures the figures numbered `figures`, printed from one measurement, one line each. */
  async figure(figures: number | readonly number[], measure: () => Promise<Lines>): Promise<void> {
    const numbers = typeof figures === 'number' ? [figures] : figures;
    const began = this.now();
    const seconds = (): string => ((this.now() - began) / 1000).toFixed(0);
    try {
      const measured = await measure();
      const lines = typeof measured === 'string' ? [measured] : measured;
      if (lines.length !== numbers.length) {
        throw new Error(`${lines.length} lines for ${numbers.length} figures.`);
      }
      numbers.forEach((figure, index) => {
        const line = lines[index] ?? '';
        this.count(figure, line);
        this.write(`${figure}. ${line} [${seconds()} s]`);
      });
    } catch (error) {
      const fault = !(error instanceof NotMeasured);
      (fault ? this.broken : this.unmeasured).push(...numbers);
      const label = fault ? 'BROKEN' : NOT_MEASURED_MARK;
      this.write(`${numbers.join(', ')}. ${label}: ${reasonOf(error)} [${seconds()} s]`);
    }
  }

  private count(figure: number, line: string): void {
    this.met += occurrences(line, MET_MARK);
    if (line.includes(MISSED_MARK)) this.missed.push(figure);
    if (line.includes(NOT_MEASURED_MARK) && !this.unmeasured.includes(figure)) {
      this.unmeasured.push(figure);
    }
  }

  summary(): string {
    return (
      `Targets met: ${this.met}; missed in figures: ${figureList(this.missed)}; ` +
      `not measured in figures: ${figureList(this.unmeasured)}; ` +
      `broken figures: ${figureList(this.broken)}.`
    );
  }

  /** Non-zero only for a missed target or a broken figure. */
  exitCode(): number {
    return this.missed.length > 0 || this.broken.length > 0 ? 1 : 0;
  }
}
