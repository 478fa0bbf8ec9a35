// CSV of the rows a screen shows.
import { StoreTimestamp } from '../../../common/timestamp';

/** One CSV cell: quoted when needed, and a leading = + - @ defused so a spreadsheet shows it as text. */
export function csvCell(value: unknown): string {
  if (typeof value === 'number') return String(value);
  let s = value === null || value === undefined ? '' : value instanceof StoreTimestamp ? value.toDate().toISOString() : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
