// One figure beside its baseline, its ratio and its goal; as a table and as bench/results.json.

export type Goal =
  | { ratioAtMost: number }
  | { ratioAtLeast: number }
  | { ratioBelow: number }
  | { ratioWithin: number }
  | { atLeast: number }
  | { atMost: number }
  | { below: number };

export interface Figure {
  /**
   * camelCase: the JSON keys are `key`, `keyBaseline` (`keyBudget` for a budget), `keyRatio`,
   * `keyGoal` and `keyMet`.
   */
  key: string;
  label: string;
  unit: string;
  app: number;
  /** What the app is measured against: the baseline page's figure, or a fixed budget. */
  baseline: number;
  /** The second column is a fixed budget, not a figure measured on the baseline page. */
  budget?: boolean;
  goal?: Goal;
}

export function ratioOf(f: Figure): number {
  return f.baseline === 0 ? (f.app === 0 ? 1 : Infinity) : f.app / f.baseline;
}

export function goalText(goal: Goal | undefined): string {
  if (!goal) return '';
  if ('ratioAtMost' in goal) return `ratio <= ${goal.ratioAtMost}`;
  if ('ratioAtLeast' in goal) return `ratio >= ${goal.ratioAtLeast}`;
  if ('ratioBelow' in goal) return `ratio < ${goal.ratioBelow}`;
  if ('ratioWithin' in goal) return `ratio ${1 - goal.ratioWithin}..${1 + goal.ratioWithin}`;
  if ('atLeast' in goal) return `>= ${goal.atLeast}`;
  if ('atMost' in goal) return `<= ${goal.atMost}`;
  return `< ${goal.below}`;
}

export function met(f: Figure): boolean | undefined {
  const { goal } = f;
  if (!goal) return undefined;
  const r = ratioOf(f);
  if ('ratioAtMost' in goal) return r <= goal.ratioAtMost;
  if ('ratioAtLeast' in goal) return r >= goal.ratioAtLeast;
  if ('ratioBelow' in goal) return r < goal.ratioBelow;
  if ('ratioWithin' in goal) return Math.abs(r - 1) <= goal.ratioWithin;
  if ('atLeast' in goal) return f.app >= goal.atLeast;
  if ('atMost' in goal) return f.app <= goal.atMost;
  return f.app < goal.below;
}

function shown(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function figureTable(figures: Figure[]): string {
  const rows = [
    ['figure', 'app', 'baseline', 'ratio', 'goal', 'met'],
    ...figures.map((f) => {
      const m = met(f);
      return [f.label, shown(f.app, f.unit), `${shown(f.baseline, f.unit)}${f.budget ? ' (budget)' : ''}`, ratioOf(f).toFixed(3), goalText(f.goal), m === undefined ? '' : m ? 'yes' : 'NO'];
    }),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** JSON has no infinity: an app figure against a baseline of 0 is written as the text "Infinity". */
const round = (v: number): number | string | null => (Number.isFinite(v) ? Math.round(v * 1000) / 1000 : Number.isNaN(v) ? null : v > 0 ? 'Infinity' : '-Infinity');

export function results(figures: Figure[]): Record<string, number | string | boolean | null> {
  const out: Record<string, number | string | boolean | null> = { measuredAt: new Date().toISOString() };
  for (const f of figures) {
    out[f.key] = round(f.app);
    out[`${f.key}${f.budget ? 'Budget' : 'Baseline'}`] = round(f.baseline);
    out[`${f.key}Ratio`] = round(ratioOf(f));
    if (f.unit) out[`${f.key}Unit`] = f.unit;
    if (f.goal) {
      out[`${f.key}Goal`] = goalText(f.goal);
      out[`${f.key}Met`] = met(f) ?? null;
    }
  }
  return out;
}
