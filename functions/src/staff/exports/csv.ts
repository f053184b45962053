/** One cell: text is written as given (guarded against formulas); a number as its plain decimal form. */
export type CsvCell = string | number;

/**
 * A cell a spreadsheet may read as a formula: one starting with =, +, - or @,
 * also after leading spaces of any kind (no-break spaces and the byte order
 * mark included, which some tools skip), and one starting with a tab or a
 * line break, which some tools treat as the start of a formula too.
 */
const FORMULA_START = /^(?:[\s\uFEFF]*[=+\-@]|[\t\r\n])/u;
/** Semicolons too: in locales that separate cells with them, an unquoted one would split the cell. */
const NEEDS_QUOTES = /[",;\r\n]/;

/** Starts a file: the byte order mark lets spreadsheet programs read it as UTF-8. */
export const CSV_START = '\uFEFF';

/**
 * One line of CSV (RFC 4180: comma separated, ending in CRLF, a cell with a
 * comma, semicolon, quote or line break in double quotes with its quotes
 * doubled). A text cell that a spreadsheet would run as a formula is
 * prefixed with "'".
 */
export function csvLine(row: readonly CsvCell[]): string {
  return row.map(csvCell).join(',') + '\r\n';
}

function csvCell(cell: CsvCell): string {
  const text = typeof cell === 'number' ? numberText(cell) : FORMULA_START.test(cell) ? "'" + cell : cell;
  return NEEDS_QUOTES.test(text) ? '"' + text.replaceAll('"', '""') + '"' : text;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`A CSV number must be finite, not ${value}.`);
  }
  return String(value);
}

/** Cents as dollars with two decimals, the way accounting tools read amounts ("1234.50"). */
export function centsAsDollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
