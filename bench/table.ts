/** The benchmarks' table: one row per figure, printed as Markdown. */
export interface Row {
  /** The figure's number in docs/performance.md's list; 0 for the run's own setup. */
  item: number;
  figure: string;
  measured: string;
  reference?: string;
  ratio?: string;
}

export function renderTable(rows: Row[]): string {
  // Cells are escaped before the widths are measured, so the padding counts the added backslashes
  // as well. Item 0 prints as "-", and a missing reference or ratio leaves its cell empty.
  const cells = rows.map((row) =>
    [row.item > 0 ? String(row.item) : '-', row.figure, row.measured, row.reference ?? '', row.ratio ?? ''].map(escape),
  );
  const header = ['#', 'figure', 'measured', 'reference (same run)', 'ratio'];
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((row) => row[column].length)));
  const line = (values: string[]) => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  // Each run of dashes is two longer than its column, for the spaces that line puts around a
  // value.
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

/**
 * A bare pipe would end the cell early, and a line break would end the row.
 */
function escape(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

export const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
export const ms1 = (value: number) => `${value.toFixed(1)} ms`;
export const count = (value: number) => Math.round(value).toLocaleString('en-US');
/**
 * A division by zero or a NaN median prints as "n/a".
 */
export const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a');

/**
 * Steps are of 1024: 1023 prints as "1023 B", 1536 as "1.5 KiB".
 */
export function bytes(value: number): string {
  if (value < 1024) return `${value} B`;
  if (value < 1024 * 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${(value / 1024 / 1024).toFixed(2)} MiB`;
}
