// One figure beside its baseline, its ratio and its goal; as a table and as bench/results.json.
import { readFileSync, writeFileSync } from 'node:fs';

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
  /** The lowest and highest run of each side, where the figure is a median of runs. */
  spread?: { app: [number, number]; baseline?: [number, number] };
  /** How many runs of each side the medians are of. */
  runs?: number;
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

/** A median with its runs' spread: `72 ms (61-90)`. */
export function withSpread(value: number, unit: string, spread: [number, number] | undefined): string {
  if (!spread) return shown(value, unit);
  const bare = (v: number) => shown(v, '');
  return `${shown(value, unit)} (${bare(spread[0])}-${bare(spread[1])})`;
}

export function metText(f: Figure): string {
  const m = met(f);
  return m === undefined ? '' : m ? 'met' : 'NOT MET';
}

export function figureTable(figures: Figure[]): string {
  const rows = [
    ['figure', 'app (spread)', 'baseline (spread)', 'ratio', 'goal', 'met', 'runs'],
    ...figures.map((f) => [
      f.label,
      withSpread(f.app, f.unit, f.spread?.app),
      `${withSpread(f.baseline, f.unit, f.spread?.baseline)}${f.budget ? ' (budget)' : ''}`,
      ratioOf(f).toFixed(3),
      goalText(f.goal),
      metText(f),
      f.runs ? String(f.runs) : '',
    ]),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** JSON has no infinity: an app figure against a baseline of 0 is written as the text "Infinity". */
const round = (v: number): number | string | null => (Number.isFinite(v) ? Math.round(v * 1000) / 1000 : Number.isNaN(v) ? null : v > 0 ? 'Infinity' : '-Infinity');

export type ResultValue = number | string | boolean | null | Array<number | string | null>;

export function results(figures: Figure[]): Record<string, ResultValue> {
  const out: Record<string, ResultValue> = { measuredAt: new Date().toISOString() };
  for (const f of figures) {
    out[f.key] = round(f.app);
    out[`${f.key}Label`] = f.label;
    out[`${f.key}${f.budget ? 'Budget' : 'Baseline'}`] = round(f.baseline);
    out[`${f.key}Ratio`] = round(ratioOf(f));
    if (f.unit) out[`${f.key}Unit`] = f.unit;
    if (f.spread) out[`${f.key}Spread`] = f.spread.app.map(round);
    if (f.spread?.baseline) out[`${f.key}BaselineSpread`] = f.spread.baseline.map(round);
    if (f.runs) out[`${f.key}Runs`] = f.runs;
    if (f.goal) {
      out[`${f.key}Goal`] = goalText(f.goal);
      out[`${f.key}Met`] = met(f) ?? null;
    }
  }
  return out;
}

const TABLE_START = '<!-- measured-quality-table: written by npm run bench from bench/results.json -->';
const TABLE_END = '<!-- /measured-quality-table -->';

/** A results value as the table shows it. */
function cell(value: unknown, unit: unknown): string {
  if (typeof value !== 'number') return value === null || value === undefined ? '' : String(value);
  return shown(value, typeof unit === 'string' ? unit : '');
}

/**
 * The README's table of every figure in bench/results.json that has a label: the app's median
 * with its runs' spread, the baseline's, the ratio, the goal and whether it was met.
 */
export function readmeTable(written: Record<string, unknown>): string {
  const rows = ['| figure | app (lowest-highest run) | baseline or budget | ratio | goal | met |', '|---|---|---|---|---|---|'];
  for (const [name, label] of Object.entries(written)) {
    if (!name.endsWith('Label') || typeof label !== 'string') continue;
    const key = name.slice(0, -'Label'.length);
    const unit = written[`${key}Unit`];
    const spread = (s: unknown) => (Array.isArray(s) && typeof s[0] === 'number' && typeof s[1] === 'number' ? ` (${cell(s[0], '')}-${cell(s[1], '')})` : '');
    const budget = `${key}Budget` in written;
    const base = budget ? `${cell(written[`${key}Budget`], unit)} (budget)` : `${cell(written[`${key}Baseline`], unit)}${spread(written[`${key}BaselineSpread`])}`;
    const metValue = written[`${key}Met`];
    const metShown = metValue === true ? 'met' : metValue === false ? '**not met**' : '';
    const runs = typeof written[`${key}Runs`] === 'number' ? `, ${written[`${key}Runs`]} runs` : '';
    rows.push(`| ${label.replace(/\|/g, '\\|')} | ${cell(written[key], unit)}${spread(written[`${key}Spread`])}${runs} | ${base} | ${cell(written[`${key}Ratio`], '')} | ${cell(written[`${key}Goal`], '')} | ${metShown} |`);
  }
  return rows.join('\n');
}

/** Rewrites the README's table between its marks; false when the README has none. */
export function writeReadmeTable(file: string, written: Record<string, unknown>): boolean {
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  if (start === -1 || end < start) return false;
  writeFileSync(file, `${text.slice(0, start + TABLE_START.length)}\n${readmeTable(written)}\n${text.slice(end)}`);
  return true;
}
