import type { Summary } from './stats';

/** A goal on a figure: its ratio to the baseline, or the figure itself (median or worst run). */
export type Goal = { maxRatio: number } | { max: number; on?: 'median' | 'worst' } | { exactly: number };

export type Row =
  | { section: string }
  | { label: string; app: Summary; base?: Summary; bytes?: boolean; decimals?: number; goal?: Goal };

function number(value: number, bytes: boolean, decimals: number): string {
  return bytes ? Math.round(value).toLocaleString('en-US') : value.toFixed(decimals);
}

function cell(summary: Summary | undefined, bytes: boolean, decimals: number): string {
  if (!summary) return '—';
  const median = number(summary.median, bytes, decimals);
  if (summary.runs === 1 || summary.min === summary.max) return median;
  return `${median} (${number(summary.min, bytes, decimals)}–${number(summary.max, bytes, decimals)})`;
}

function goalText(goal: Goal | undefined, bytes: boolean): string {
  if (!goal) return '';
  if ('maxRatio' in goal) return `≤ ${goal.maxRatio}× base`;
  if ('exactly' in goal) return `= ${goal.exactly}`;
  return `≤ ${number(goal.max, bytes, 0)}${goal.on === 'median' ? ' (median)' : ''}`;
}

function verdict(goal: Goal | undefined, app: Summary, ratio: number | undefined): string {
  if (!goal) return '';
  let met: boolean;
  if ('maxRatio' in goal) met = ratio !== undefined && ratio <= goal.maxRatio;
  else if ('exactly' in goal) met = app.min === goal.exactly && app.max === goal.exactly;
  else met = (goal.on === 'median' ? app.median : app.max) <= goal.max;
  return met ? 'met' : 'MISSED';
}

/** The figures as a Markdown table: medians with (min–max), the ratio app / baseline, the goals. */
export function renderRows(rows: Row[], runs: number): string {
  const header = ['figure', 'app', 'baseline', 'ratio', 'goal', ''];
  const lines: string[][] = [];
  for (const row of rows) {
    if ('section' in row) {
      lines.push([`**${row.section}**`, '', '', '', '', '']);
      continue;
    }
    const bytes = row.bytes ?? false;
    const decimals = row.decimals ?? 0;
    const ratio = row.base && row.base.median > 0 ? row.app.median / row.base.median : undefined;
    lines.push([
      row.label,
      cell(row.app, bytes, decimals),
      cell(row.base, bytes, decimals),
      ratio === undefined ? '—' : `${ratio.toFixed(2)}×`,
      goalText(row.goal, bytes),
      verdict(row.goal, row.app, ratio),
    ]);
  }
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (line: string[]) => `| ${line.map((text, column) => text.padEnd(widths[column])).join(' | ')} |`;
  return [
    `Medians of ${runs} runs with (min–max); sizes are exact. Ratio = app / baseline.`,
    '',
    format(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}
