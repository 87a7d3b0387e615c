import { quantile, summarize, type Summary } from './stats';

export type Unit = 'ms' | 'KiB' | 'MiB' | 'nodes' | 'px' | 'µs';

/** What a figure must meet: a ratio to the baseline's median, or a plain ceiling. */
export type Budget =
  | { readonly kind: 'ratio'; readonly max: number }
  | { readonly kind: 'ceiling'; readonly max: number; readonly text?: string };

export interface Figure {
  readonly group: string;
  readonly name: string;
  readonly unit: Unit;
  readonly app: Summary | null;
  readonly baseline: Summary | null;
  readonly budget?: Budget;
  /** Why the figure is missing, or what to know when reading it. */
  readonly note?: string;
}

type Samples = readonly number[] | Summary | null;

function summary(samples: Samples): Summary | null {
  if (samples === null) return null;
  if (!Array.isArray(samples)) return samples as Summary;
  const list = samples as readonly number[];
  return list.length === 0 ? null : summarize(list);
}

/** A figure from one value per run (its median, min and max), or from a ready summary. */
export function figure(
  group: string,
  name: string,
  unit: Unit,
  app: Samples,
  baseline: Samples = null,
  extra: { budget?: Budget; note?: string } = {},
): Figure {
  return { group, name, unit, app: summary(app), baseline: summary(baseline), ...extra };
}

/**
 * For figures made of many small samples per run (taps, frames): the quantile of all runs'
 * samples together, which is steadier than a median of per-run values, with the per-run
 * quantiles' spread as min and max.
 */
export function pooled(runs: readonly (readonly number[])[], share: number): Summary | null {
  const perRun = runs.filter((r) => r.length > 0).map((r) => quantile(r, share));
  if (perRun.length === 0) return null;
  return {
    median: quantile(runs.flat(), share),
    min: Math.min(...perRun),
    max: Math.max(...perRun),
    n: perRun.length,
  };
}

/** The first line of an error, without the terminal's colour codes, fit for a table cell. */
function briefly(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  return (plain.split('\n')[0] ?? '').replace(/\|/g, '/').slice(0, 160);
}

export function missing(
  group: string,
  name: string,
  unit: Unit,
  note: unknown,
  budget?: Budget,
): Figure {
  return {
    group,
    name,
    unit,
    app: null,
    baseline: null,
    note: briefly(note),
    ...(budget ? { budget } : {}),
  };
}

export function ratio(f: Figure): number | null {
  if (f.app === null || f.baseline === null || f.baseline.median === 0) return null;
  return f.app.median / f.baseline.median;
}

/** true met, false missed, null when the figure is not there to judge. */
export function verdict(f: Figure): boolean | null {
  if (f.budget === undefined || f.app === null) return null;
  // Judged at the precision the table shows (a 60 Hz frame reads 16.7 whether 16.66 or 16.72).
  if (f.budget.kind === 'ceiling') return Math.round(f.app.median * 10) / 10 <= f.budget.max;
  const r = ratio(f);
  return r === null ? null : r <= f.budget.max;
}

function num(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'nodes' || unit === 'px') return String(Math.round(value));
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function cell(s: Summary | null, unit: Unit): string {
  if (s === null) return '—';
  if (s.n === 1 || s.min === s.max) return `${num(s.median, unit)}`;
  return `${num(s.median, unit)} (${num(s.min, unit)}–${num(s.max, unit)})`;
}

function budgetText(f: Figure): string {
  const b = f.budget;
  if (b === undefined) return '';
  if (b.kind === 'ratio') return `≤ ${b.max}× baseline`;
  return b.text ?? `≤ ${num(b.max, f.unit)} ${f.unit}`;
}

/** One Markdown table: median (min–max) of the app and of the baseline, their ratio, the budget. */
export function markdownTable(figures: readonly Figure[]): string {
  const lines = [
    '| figure | unit | app: median (min–max) | baseline | ratio | budget | met |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const f of figures) {
    const r = ratio(f);
    const v = verdict(f);
    const met = v === null ? (f.budget ? 'n/a' : '') : v ? 'yes' : '**no**';
    const name = f.note ? `${f.group}: ${f.name} — ${f.note}` : `${f.group}: ${f.name}`;
    lines.push(
      `| ${name} | ${f.unit} | ${cell(f.app, f.unit)} | ${cell(f.baseline, f.unit)} | ${
        r === null ? '' : `${r.toFixed(2)}×`
      } | ${budgetText(f)} | ${met} |`,
    );
  }
  return lines.join('\n');
}
