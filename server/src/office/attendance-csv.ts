import { AttendanceRow } from '../schemas/office-attendance.js';

/** The columns of the payroll CSV: the members of the JSON API's rows, in their order. */
export const CSV_COLUMNS = Object.keys(AttendanceRow.properties) as (keyof AttendanceRow)[];

/**
 * One field as RFC 4180 has it: quoted when it holds a comma, a semicolon (the separator of spreadsheets in many
 * locales), a quote or a line break, quotes doubled. Text that a spreadsheet would run as a formula (= + - @ tab or
 * CR first) is kept as text with a leading apostrophe.
 */
export function csvField(value: string | number | boolean | null): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The payroll CSV: UTF-8 with a byte-order mark (so spreadsheets read it as UTF-8), a header row, CRLF lines. */
export function attendanceCsv(rows: AttendanceRow[]): string {
  const lines = [CSV_COLUMNS.join(','), ...rows.map((row) => CSV_COLUMNS.map((c) => csvField(row[c])).join(','))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
