// How the bench runs the app beside its baseline: in alternating order (app first on even runs,
// the baseline first on odd ones), so neither always gets the warmer or the quieter slot, and
// each figure is the median of its runs with their spread (lowest and highest run). The CPU is
// shared with whatever else the machine does: a spread says how far a median can be trusted.
import type { Figure, Goal } from './report.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The lowest and the highest run. */
export function spreadOf(values: number[]): [number, number] {
  return values.length ? [Math.min(...values), Math.max(...values)] : [NaN, NaN];
}

/** `runs` runs of each, in alternating order. */
export async function alternating<T>(runs: number, app: () => Promise<T>, baseline: () => Promise<T>): Promise<{ app: T[]; base: T[] }> {
  const out = { app: [] as T[], base: [] as T[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.app.push(await app());
      out.base.push(await baseline());
    } else {
      out.base.push(await baseline());
      out.app.push(await app());
    }
  }
  return out;
}

/** A figure from every run of both: medians, with each side's spread. */
export function measured(
  figure: { key: string; label: string; unit: string; goal?: Goal; scale?: number },
  app: number[],
  baseline: number[],
): Figure {
  const scale = figure.scale ?? 1;
  const a = app.map((v) => v / scale);
  const b = baseline.map((v) => v / scale);
  return { key: figure.key, label: figure.label, unit: figure.unit, goal: figure.goal, app: median(a), baseline: median(b), spread: { app: spreadOf(a), baseline: spreadOf(b) }, runs: a.length };
}

/** A figure against a fixed budget, from every run of the app. */
export function againstBudget(figure: { key: string; label: string; unit: string; goal?: Goal }, app: number[], budget: number): Figure {
  return { ...figure, app: median(app), baseline: budget, budget: true, spread: { app: spreadOf(app) }, runs: app.length };
}
