// The decisions of a customer import: whether a chosen file can be read, the texts of
// the mapping stage, and the batches with their progress.

import { countLabel } from '../kit/index.ts';
import { readCsv } from './csv.ts';
import {
  mapImportRows,
  matchColumns,
  orgNameKey,
  type ColumnMapping,
  type ImportRow,
  type MappedImport,
} from './import-mapping.ts';
import { decodeTextFile } from './text-decode.ts';

/** The largest file an import reads. */
export const MAX_IMPORT_BYTES = 5242880;
/** Rows sent per call. */
export const IMPORT_BATCH = 200;

export const TOO_LARGE = 'That file is larger than 5 MB. Split it into smaller files.';
export const NO_DATA_ROWS = 'That file has no data rows. The first row should name the columns.';

export type ReadFile =
  | { ok: true; headers: string[]; rows: string[][]; mapping: ColumnMapping }
  | { ok: false; error: string };

/** Reads the file's bytes (already known not to be too large) into a header and data rows. */
export function readImportFile(bytes: ArrayBuffer | Uint8Array): ReadFile {
  const reading = readCsv(decodeTextFile(bytes));
  if (reading.unclosedQuoteLine !== null) {
    return {
      ok: false,
      error: `That file has a double quote that is never closed, in line ${reading.unclosedQuoteLine}. Fix the file and try again.`,
    };
  }
  if (reading.rows.length < 2) return { ok: false, error: NO_DATA_ROWS };
  const [headers, ...rows] = reading.rows;
  return { ok: true, headers: headers!, rows, mapping: matchColumns(headers!) };
}

/** The header as offered in the column choices. */
export function headerLabel(header: string, index: number): string {
  return header || `Column ${index + 1}`;
}

export function readySummary(ready: number, skipped: number): string {
  const head = `${countLabel(ready, 'customer')} ready to import`;
  const skip = skipped
    ? `, ${countLabel(skipped, 'row')} will be skipped (no name or a bad email address)`
    : '';
  return `${head}${skip}. Customers whose email address is already known are skipped.`;
}

export function missingOrgsLabel(names: readonly string[]): string {
  if (names.length === 1) return `Also create the organization "${names[0]}"`;
  const listed = names.slice(0, 3).join(', ') + (names.length > 3 ? ', and more' : '');
  return `Also create ${names.length} missing organizations (${listed})`;
}

/** The rows in batches of 200. */
export function importBatches<T>(rows: readonly T[]): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < rows.length; at += IMPORT_BATCH) {
    batches.push(rows.slice(at, at + IMPORT_BATCH));
  }
  return batches;
}

/** The bar's value after the batch starting at `first`: at most 100. */
export function batchProgress(first: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.round(((first + IMPORT_BATCH) / total) * 100));
}

export function progressText(created: number, sent: number): string {
  const format = new Intl.NumberFormat();
  return `Imported ${format.format(created)} of ${format.format(sent)}`;
}

export function doneText(created: number, skipped: number): string {
  const skip = skipped ? `, ${countLabel(skipped, 'row')} skipped` : '';
  return `Done. ${countLabel(created, 'customer')} added${skip}.`;
}

export function stoppedText(created: number, message: string): string {
  return `Stopped after ${countLabel(created, 'customer')}: ${message}`;
}

/** The rows with `orgName` turned into `org` where an organisation of that key is now known. */
export function resolveOrgNames(
  rows: readonly ImportRow[],
  orgIds: ReadonlyMap<string, number>,
  key: (name: string) => string,
): ImportRow[] {
  return rows.map(({ orgName, ...row }) => {
    if (orgName === undefined) return row;
    const id = orgIds.get(key(orgName));
    return id === undefined ? row : { ...row, org: id };
  });
}

/** Rows mapped between two pauses of `mapInSteps`. */
export const MAP_STEP_ROWS = 2000;

/**
 * `mapImportRows` a slice at a time, pausing between slices so that a long file does not
 * hold the page; the same result as mapping all rows at once.
 */
export async function mapInSteps(
  rows: readonly (readonly string[])[],
  mapping: ColumnMapping,
  orgIds: ReadonlyMap<string, number>,
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<MappedImport> {
  const result: MappedImport = { rows: [], skipped: 0, missingOrgs: [] };
  const missing = new Set<string>();
  for (let at = 0; at < rows.length; at += MAP_STEP_ROWS) {
    if (at > 0) await pause();
    const part = mapImportRows(rows.slice(at, at + MAP_STEP_ROWS), mapping, orgIds);
    for (const row of part.rows) result.rows.push(row);
    result.skipped += part.skipped;
    for (const name of part.missingOrgs) {
      const key = orgNameKey(name);
      if (missing.has(key)) continue;
      missing.add(key);
      result.missingOrgs.push(name);
    }
  }
  return result;
}

/** Rows the preview shows. */
export const PREVIEW_ROWS = 5;
/** Rows read at most to find the preview's rows while a column choice is drawn. */
export const PREVIEW_SCAN_ROWS = 1000;

export interface ImportPreview {
  rows: ImportRow[];
  /** False when the rows read ran out before the preview was full: more may come later. */
  complete: boolean;
}

/**
 * The preview's first mapped rows, reading only as far as needed (and at most
 * `PREVIEW_SCAN_ROWS` rows), so that a column choice on a long file is drawn at once.
 */
export function previewRows(
  rows: readonly (readonly string[])[],
  mapping: ColumnMapping,
  orgIds: ReadonlyMap<string, number>,
): ImportPreview {
  const found: ImportRow[] = [];
  const step = PREVIEW_ROWS * 4;
  let at = 0;
  while (found.length < PREVIEW_ROWS && at < rows.length && at < PREVIEW_SCAN_ROWS) {
    for (const row of mapImportRows(rows.slice(at, at + step), mapping, orgIds).rows) {
      if (found.length < PREVIEW_ROWS) found.push(row);
    }
    at += step;
  }
  return { rows: found, complete: found.length === PREVIEW_ROWS || at >= rows.length };
}
