import { exact, summarize, type Summary } from './stats';

/**
 * A goal on a figure: its ratio to the baseline, or the figure itself. A ratio or a median meets
 * its goal only when it clears it by more than its spread (the interquartile range across rounds),
 * so a goal is not called met on a lucky run; 'exactly' and 'worst' hold for every run.
 */
export type Goal = { maxRatio: number } | { max: number; on?: 'median' | 'worst' } | { min: number } | { exactly: number };

export type Row =
  | { section: string }
  | {
      label: string;
      app: Summary;
      base?: Summary;
      /** Round-by-round ratios; without them the ratio is of the medians, with no spread. */
      ratio?: Summary;
      bytes?: boolean;
      decimals?: number;
      goal?: Goal;
    };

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
  if ('min' in goal) return `≥ ${number(goal.min, bytes, 0)}`;
  return `≤ ${number(goal.max, bytes, 0)}${goal.on === 'worst' ? ' (every run)' : ''}`;
}

export function verdict(goal: Goal | undefined, app: Summary, ratio: Summary | undefined): string {
  if (!goal) return '';
  let met: boolean;
  if ('maxRatio' in goal) met = ratio !== undefined && ratio.median + ratio.spread < goal.maxRatio;
  else if ('exactly' in goal) met = app.min === goal.exactly && app.max === goal.exactly;
  else if ('min' in goal) met = app.median - app.spread >= goal.min;
  else if (goal.on === 'worst') met = app.max <= goal.max;
  else met = app.median + app.spread < goal.max || (app.runs === 1 && app.median <= goal.max);
  return met ? 'met' : 'MISSED';
}

function ratioOf(row: Extract<Row, { label: string }>): Summary | undefined {
  if (row.ratio) return row.ratio;
  return row.base && row.base.median > 0 ? exact(row.app.median / row.base.median) : undefined;
}

/** The figures as a Markdown table: medians with (min–max), the ratio with its spread, the goals. */
export function renderRows(rows: Row[], runs: number): string {
  const header = ['figure', 'app', 'baseline', 'ratio (± spread)', 'goal', ''];
  const lines: string[][] = [];
  for (const row of rows) {
    if ('section' in row) {
      lines.push([`**${row.section}**`, '', '', '', '', '']);
      continue;
    }
    const bytes = row.bytes ?? false;
    const decimals = row.decimals ?? 0;
    const ratio = ratioOf(row);
    const ratioText =
      ratio === undefined ? '—' : `${ratio.median.toFixed(2)}×${ratio.spread > 0 ? ` ± ${ratio.spread.toFixed(2)}` : ''}`;
    const spreadNote = !row.base && row.app.spread > 0 ? ` ± ${number(row.app.spread, bytes, decimals)}` : '';
    lines.push([
      row.label,
      cell(row.app, bytes, decimals) + spreadNote,
      cell(row.base, bytes, decimals),
      ratioText,
      goalText(row.goal, bytes),
      verdict(row.goal, row.app, ratio),
    ]);
  }
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (line: string[]) => `| ${line.map((text, column) => text.padEnd(widths[column])).join(' | ')} |`;
  return [
    `Medians of ${runs} runs with (min–max); sizes are exact. Ratio = app / baseline, the median of the`,
    'round-by-round ratios ± their interquartile spread; a goal is met only when the median clears it',
    'by more than that spread.',
    '',
    format(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

export { summarize };
