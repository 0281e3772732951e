// The benches' tables: columns as wide as their widest cell, two spaces apart, a blank line after.

export function printTable(header: string[], body: string[][]): void {
  const widths = header.map((h, k) => Math.max(h.length, ...body.map((row) => (row[k] as string).length)));
  const line = (cells: string[]) => cells.map((cell, k) => cell.padEnd(widths[k] as number)).join('  ');
  console.log(line(header));
  for (const row of body) console.log(line(row));
  console.log('');
}
