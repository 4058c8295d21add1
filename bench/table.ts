// The benchmark's table: each figure measured several times and shown as its
// median with the range, one column per main program, the target and whether
// the medians meet it.

/** The two main programs a figure is measured on: the stand-in as it is, and one that offers only the real one's operations. */
export type MainKind = 'stand-in' | 'strict';
export const MAINS: readonly MainKind[] = ['stand-in', 'strict'];

export interface Sample {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function sampleOf(values: readonly number[]): Sample {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2
      ? (sorted[Math.floor(middle)] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted.at(-1) as number };
}

/** How a figure is written: its unit, and a range beside a median. */
export type Format = (value: number) => string;

export const ms: Format = (n) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
/** A longest task: the browser reports only tasks of 50 ms or more, so none seen is "<50 ms". */
export const task: Format = (n) => (n === 0 ? '<50 ms' : `${n.toFixed(0)} ms`);
export const rate: Format = (n) => `${Math.round(n).toLocaleString('en')} /s`;
export const times: Format = (n) => `${n.toFixed(2)}x`;
export const mib: Format = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
export const count: Format = (n) => Math.round(n).toLocaleString('en');

function written(sample: Sample | undefined, format: Format): string {
  if (!sample) return '';
  if (sample.min === sample.max) return format(sample.median);
  // The range without the unit, which the median already names.
  const bare = (value: number) => format(value).replace(/\s*(ms|\/s|x|MiB)$/, '');
  return `${format(sample.median)} (${bare(sample.min)}–${bare(sample.max)})`;
}

export interface Target {
  readonly text: string;
  /** Whether a median meets it. */
  readonly met: (median: number) => boolean;
}

export const atMost = (limit: number, text: string): Target => ({ text, met: (n) => n <= limit });
export const atLeast = (limit: number, text: string): Target => ({ text, met: (n) => n >= limit });

export interface Row {
  readonly figure: string;
  readonly format: Format;
  readonly samples: Partial<Record<MainKind, Sample>>;
  readonly target?: Target;
  /** Said beside the figures, such as a floor or a peer measured with them. */
  readonly note?: string;
}

/** A row whose figure is measured on each main program. */
export function row(
  figure: string,
  format: Format,
  values: Partial<Record<MainKind, readonly number[]>>,
  target?: Target,
  note?: string,
): Row {
  const samples: Partial<Record<MainKind, Sample>> = {};
  for (const main of MAINS) {
    const list = values[main];
    if (list?.length) samples[main] = sampleOf(list);
  }
  return { figure, format, samples, target, note };
}

function verdict(entry: Row, scaled: boolean): string {
  const { target } = entry;
  if (!target) return '';
  const missed = MAINS.filter((main) => {
    const sample = entry.samples[main];
    return sample !== undefined && !target.met(sample.median);
  });
  const word = missed.length === 0 ? 'met' : `missed (${missed.join(', ')})`;
  return scaled ? `${word}, scaled` : word;
}

/** The table as Markdown: figure, one column per main program, target, verdict, note. */
export function table(rows: readonly Row[], scaled: boolean): string {
  const cells = [
    ['figure', 'stand-in main', '--strict-main', 'target', 'verdict', 'beside it'],
    ...rows.map((entry) => [
      entry.figure,
      written(entry.samples['stand-in'], entry.format),
      written(entry.samples.strict, entry.format),
      entry.target?.text ?? '',
      verdict(entry, scaled),
      entry.note ?? '',
    ]),
  ];
  const widths = (cells[0] as string[]).map((_, c) => Math.max(...cells.map((r) => (r[c] as string).length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] as number)).join(' | ')} |`;
  return [
    line(cells[0] as string[]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.slice(1).map(line),
  ]
    .join('\n')
    .concat('\n');
}
