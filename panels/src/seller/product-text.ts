// How the product form writes lists as text: highlights one per line, the size chart as lines of
// cells separated by "|" with the column names first.
export function linesOf(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

export interface SizeChart {
  columns: string[];
  rows: string[][];
}

export function parseSizeChart(text: string): SizeChart | null {
  const lines = linesOf(text).map((l) => l.split('|').map((c) => c.trim()));
  const [columns, ...rows] = lines;
  if (!columns || rows.length === 0) return null;
  return { columns, rows: rows.map((r) => columns.map((_c, i) => r[i] ?? '')) };
}

export function sizeChartText(chart: SizeChart | null | undefined): string {
  if (!chart) return '';
  return [chart.columns, ...chart.rows].map((r) => r.join(' | ')).join('\n');
}
