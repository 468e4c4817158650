// Figures of the browser benchmarks: printed here, and handed to `npm run bench` through the
// file named by BENCH_FIGURES (one JSON record a line), which holds them against the budgets.
import { appendFileSync } from 'node:fs';

export function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: number[]): number => percentile(values, 0.5);

/** One line with the spread of times in milliseconds: min, median, p90, p95 and max. */
export function distribution(values: number[]): string {
  const at = (share: number) => percentile(values, share).toFixed(0);
  return (
    `n=${values.length}  min ${at(0)}  p50 ${at(0.5)}  p90 ${at(0.9)}  ` +
    `p95 ${at(0.95)}  max ${at(1)} ms`
  );
}
