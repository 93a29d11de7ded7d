// CSV as spreadsheet programs open it: UTF-8 with a byte-order mark (without one, Excel reads
// Chinese as the machine's legacy code page), CRLF line ends, quotes where a cell needs them, and
// a cell that a spreadsheet would run as a formula (= + - @, or a tab or carriage return before
// one) written with a leading apostrophe so it stays text.

export const CSV_BOM = '\uFEFF';

export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly (string | number | null)[]): string => `${cells.map(csvCell).join(',')}\r\n`;
