/** Medians and spreads of repeated runs, and the one table `npm run bench` prints. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

export interface Row {
  readonly figure: string;
  readonly unit: string;
  /** One value per run, of the client and of the baseline measured beside it. */
  readonly subject: readonly number[];
  readonly baseline?: readonly number[];
  /** The highest ratio that meets the target; absent for figures shown for colour only. */
  readonly target?: number;
}

function spread(values: readonly number[]): string {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}

function format(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** Ratio of each run's pair, so that drift between runs cancels out. */
export function ratios(row: Row): number[] {
  const baseline = row.baseline ?? [];
  return row.subject.map((value, index) => value / baseline[index]!);
}

export function renderTable(rows: readonly Row[]): string {
  const header = ['figure', 'client (median, range)', 'baseline (median, range)', 'ratio (median, range)', 'target', ''];
  const lines = rows.map((row) => {
    const client = `${format(median(row.subject))} ${row.unit} (${spread(row.subject)})`;
    if (row.baseline === undefined) return [row.figure, client, '—', '—', '—', ''];
    const runRatios = ratios(row);
    const ratio = median(runRatios);
    const verdict = row.target === undefined ? '' : ratio <= row.target ? 'met' : 'MISSED';
    return [
      row.figure,
      client,
      `${format(median(row.baseline))} ${row.unit} (${spread(row.baseline)})`,
      `${ratio.toFixed(2)}× (${runRatios.length > 1 ? spread(runRatios) : '-'})`,
      row.target === undefined ? '—' : `≤ ${row.target.toFixed(2)}×`,
      verdict,
    ];
  });
  const widths = header.map((_, column) => Math.max(...[header, ...lines].map((line) => line[column]!.length)));
  const render = (line: readonly string[]): string => `| ${line.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...lines.map(render)].join('\n');
}
