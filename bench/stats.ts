/** Medians and spreads of repeated runs, the rule for how many runs, and the one table `npm run bench` prints. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

/**
 * Where the median of the values lies, with about 95% confidence: the median
 * plus or minus 1.57 interquartile ranges over the square root of the count
 * (the notches of a box plot). It narrows as runs are added.
 */
export function medianInterval(values: readonly number[]): [number, number] {
  const middle = median(values);
  const halfWidth = (1.57 * (percentile(values, 0.75) - percentile(values, 0.25))) / Math.sqrt(values.length);
  return [middle - halfWidth, middle + halfWidth];
}

/**
 * Runs `once` at least `min` times, then on until the 95% interval of each
 * median ratio is narrower than a tenth of that median, so that a 10%
 * change would show as a median outside it; at most `max` times.
 */
export async function untilTight<T>(
  limits: { readonly min: number; readonly max: number },
  once: (run: number) => Promise<T>,
  ...ratioOf: readonly ((result: T) => number)[]
): Promise<T[]> {
  const results: T[] = [];
  const tight = (): boolean =>
    ratioOf.every((ratio) => {
      const ratios = results.map(ratio);
      const [low, high] = medianInterval(ratios);
      return high - low < median(ratios) / 10;
    });
  while (results.length < limits.min || (results.length < limits.max && !tight())) results.push(await once(results.length));
  return results;
}

export interface Row {
  readonly figure: string;
  readonly unit: string;
  /** One value per run, of the client and of the baseline measured beside it. */
  readonly subject: readonly number[];
  readonly baseline?: readonly number[];
  /** The highest ratio that meets the target; absent for figures shown for colour only. */
  readonly target?: number;
  /** For a figure without a baseline: the highest median that meets the target. */
  readonly limit?: number;
}

function spread(values: readonly number[]): string {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}

function format(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** Ratio of each run's pair, so that drift between runs cancels out. */
export function ratios(row: Row): number[] {
  const baseline = row.baseline ?? [];
  return row.subject.map((value, index) => value / baseline[index]!);
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

export function renderTable(rows: readonly Row[]): string {
  const header = ['figure', 'runs', 'client (median, range)', 'baseline (median, range)', 'ratio (median, range)', "median's 95% interval", 'target', ''];
  const lines = rows.map((row) => {
    const client = `${format(median(row.subject))} ${row.unit} (${spread(row.subject)})`;
    const runs = String(row.subject.length);
    if (row.baseline === undefined) {
      const limit = row.limit === undefined ? ['—', ''] : [`≤ ${format(row.limit)} ${row.unit}`, verdict(median(row.subject) <= row.limit)];
      // A figure with no baseline (a difference of two measured in the same runs) has its own median's interval.
      const [low, high] = medianInterval(row.subject);
      return [row.figure, runs, client, '—', '—', row.subject.length > 1 ? `${format(low)}–${format(high)} ${row.unit}` : '—', ...limit];
    }
    const runRatios = ratios(row);
    const ratio = median(runRatios);
    const [low, high] = medianInterval(runRatios);
    return [
      row.figure,
      runs,
      client,
      `${format(median(row.baseline))} ${row.unit} (${spread(row.baseline)})`,
      `${ratio.toFixed(2)}× (${runRatios.length > 1 ? spread(runRatios) : '-'})`,
      `${low.toFixed(2)}–${high.toFixed(2)}`,
      row.target === undefined ? '—' : `≤ ${row.target.toFixed(2)}×`,
      row.target === undefined ? '' : verdict(ratio <= row.target),
    ];
  });
  const widths = header.map((_, column) => Math.max(...[header, ...lines].map((line) => line[column]!.length)));
  const render = (line: readonly string[]): string => `| ${line.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...lines.map(render)].join('\n');
}
