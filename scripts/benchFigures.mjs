// Figures of the benchmarks and the budgets they are held against. Each benchmark hands its
// figures over through the file named by BENCH_FIGURES, one JSON record a line; `npm run bench`
// reads them and compares each with bench/budgets.json.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './serviceProcesses.cjs';

export function reportFigure(name, value) {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

/** Prints every figure beside its budget; returns how many are over. */
export function checkBudgets(figuresFile) {
  const budgets = JSON.parse(readFileSync(path.join(root, 'bench', 'budgets.json'), 'utf8'));
  const figures = existsSync(figuresFile)
    ? readFileSync(figuresFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line))
    : [];
  const width = Math.max(0, ...figures.map(({ name }) => name.length));
  let over = 0;
  for (const { name, value } of figures) {
    const budget = budgets[name];
    let verdict = 'no budget';
    if (budget) {
      const within =
        (budget.max === undefined || value <= budget.max) &&
        (budget.min === undefined || value >= budget.min);
      const limit = budget.max !== undefined ? `≤ ${budget.max}` : `≥ ${budget.min}`;
      verdict = `${within ? 'pass' : 'OVER'} (budget ${limit})`;
      if (!within) over += 1;
    }
    console.log(`${name.padEnd(width)}  ${String(+value.toFixed(3)).padStart(10)}  ${verdict}`);
  }
  for (const name of Object.keys(budgets)) {
    if (!figures.some((figure) => figure.name === name)) console.log(`${name}: not measured`);
  }
  return over;
}
