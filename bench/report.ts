/**
 * Turns measured figures into text: a Row holds strings that are formatted already, and printTable
 * pads them into columns under a header.
 */
export interface Row {
  figure: string;
  value: string;
  target: string;
  /** Undefined for a figure without a target. */
  met?: boolean;
}

export function printTable(rows: readonly Row[]): string {
  const header: Row = { figure: 'Figure', value: 'Value', target: 'Target' };
  // The header is told apart by identity, not by its text. A row without a verdict gets an empty
  // cell, which trimEnd then removes.
  const metText = (row: Row) =>
    row === header ? 'Met' : row.met === undefined ? '' : row.met ? 'yes' : 'NO';
  const all = [header, ...rows];
  const widths = [
    Math.max(...all.map((row) => row.figure.length)),
    Math.max(...all.map((row) => row.value.length)),
    Math.max(...all.map((row) => row.target.length)),
  ];
  const line = (row: Row) =>
    [
      row.figure.padEnd(widths[0]!),
      row.value.padStart(widths[1]!),
      row.target.padEnd(widths[2]!),
      metText(row),
    ]
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ') + '  ---';
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
/**
 * 0.05 gives 50.0 µs, 3.14159 gives 3.14 ms and 42.12 gives 42.1 ms.
 */
export const ms = (value: number) =>
  value < 0.1
    ? `${(value * 1000).toFixed(1)} µs`
    : `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
