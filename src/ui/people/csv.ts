// Reading and writing CSV text: the delimiter found in the first line, quoted cells with
// doubled quotes and line breaks, trimmed cells and blank rows dropped; written cells
// guarded against being run as spreadsheet formulas.

/** One written cell; nothing is written as the empty text. */
export type CsvCell = string | number | boolean | null | undefined;

export interface CsvReading {
  rows: string[][];
  /**
   * The line of the text (counted from 1) where a double quote opened a cell that
   * the text never closes; such a cell runs to the end of the text.
   */
  unclosedQuoteLine: number | null;
}

const QUOTE = 34;
const LF = 10;
const CR = 13;
const COMMA = 44;
const SEMICOLON = 59;
const TAB = 9;

/** The text trimmed; a text with a visible ASCII character at each end is taken as it is. */
function trimmed(text: string): string {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 32 && first < 127 && last > 32 && last < 127 ? text : text.trim();
}

/** Whether a text is empty or only white space. */
function isBlank(text: string): boolean {
  return text.length === 0 || text.trim().length === 0;
}

/**
 * The delimiter of the first line (up to its first line break outside double quotes):
 * the most frequent of comma, semicolon and tab outside quotes, ties in that order; a
 * comma when none occurs.
 */
export function findDelimiter(text: string): string {
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) quoted = !quoted;
    else if (quoted) continue;
    else if (c === LF || c === CR) break;
    else if (c === COMMA) commas++;
    else if (c === SEMICOLON) semicolons++;
    else if (c === TAB) tabs++;
  }
  if (semicolons > commas && semicolons >= tabs) return ';';
  if (tabs > commas && tabs > semicolons) return '\t';
  return ',';
}

/** Reads the text as rows of trimmed cells, telling of a quote left open. */
export function readCsv(source: string): CsvReading {
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const delimiter = findDelimiter(text).charCodeAt(0);
  const rows: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  /** What the current cell holds before `start`: quoted text and what followed it. */
  let cell = '';
  /** Where the unread plain part of the current cell begins. */
  let start = 0;
  let unclosedQuoteLine: number | null = null;

  const endRow = (): void => {
    for (const value of row) {
      if (value !== '') {
        rows.push(row);
        break;
      }
    }
    row = [];
  };

  const delimiterChar = String.fromCharCode(delimiter);
  // The next delimiter, line feed, carriage return and quote at or after the reading
  // position (n for none), each looked up again only once passed: the text between
  // them is skipped by the platform's own search.
  let nextDelimiter = -1;
  let nextLf = -1;
  let nextCr = -1;
  let nextQuote = -1;
  let i = 0;
  while (i < n) {
    if (nextDelimiter < i) nextDelimiter = found(text.indexOf(delimiterChar, i), n);
    if (nextLf < i) nextLf = found(text.indexOf('\n', i), n);
    if (nextCr < i) nextCr = found(text.indexOf('\r', i), n);
    if (nextQuote < i) nextQuote = found(text.indexOf('"', i), n);
    i = Math.min(nextDelimiter, nextLf, nextCr, nextQuote);
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === delimiter) {
      row.push(start === i && cell === '' ? '' : trimmed(cell + text.slice(start, i)));
      cell = '';
      start = ++i;
    } else if (c === LF || c === CR) {
      row.push(start === i && cell === '' ? '' : trimmed(cell + text.slice(start, i)));
      cell = '';
      endRow();
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      start = i;
    } else if (c === QUOTE && (start === i ? cell === '' : isBlank(cell + text.slice(start, i)))) {
      // A quote opens a quoted part only at the start of a cell (blanks before it dropped).
      let from = i + 1;
      let quoted = '';
      for (;;) {
        const close = text.indexOf('"', from);
        if (close < 0) {
          quoted += text.slice(from);
          unclosedQuoteLine = lineAt(text, i);
          i = n;
          break;
        }
        if (text.charCodeAt(close + 1) === QUOTE) {
          quoted += text.slice(from, close + 1);
          from = close + 2;
          continue;
        }
        quoted += text.slice(from, close);
        i = close + 1;
        break;
      }
      cell = quoted;
      start = i;
    } else {
      i++;
    }
  }
  if (start < n || cell !== '' || row.length > 0) {
    row.push(trimmed(cell + text.slice(start, n)));
    endRow();
  }
  return { rows, unclosedQuoteLine };
}

/** A search's answer with "not found" as the end of the text. */
function found(at: number, end: number): number {
  return at < 0 ? end : at;
}

/** The line (from 1) of a position: one more than the line breaks before it. */
function lineAt(text: string, at: number): number {
  let line = 1;
  for (let k = 0; k < at; k++) {
    const c = text.charCodeAt(k);
    if (c === LF || (c === CR && text.charCodeAt(k + 1) !== LF)) line++;
  }
  return line;
}

/** The text's rows of trimmed cells; rows whose cells are all blank are left out. */
export function parseCsv(text: string): string[][] {
  return readCsv(text).rows;
}

const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
// Semicolons and tabs are quoted too, so that a first row holding more of them than of
// commas cannot make a reader take them for the delimiter.
const NEEDS_QUOTES = /[",;\t\r\n]/;
const EDGE_SPACE = /^\s|\s$/;

/** One cell as written: a formula-like start guarded by "'", quoted where needed. */
export function csvCell(value: CsvCell): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (text !== '' && FORMULA_START.has(text[0]!)) text = `'${text}`;
  if (NEEDS_QUOTES.test(text) || EDGE_SPACE.test(text)) return `"${text.replaceAll('"', '""')}"`;
  return text;
}

/** The rows as CSV text: cells joined by commas, rows by CR LF. */
export function writeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}
