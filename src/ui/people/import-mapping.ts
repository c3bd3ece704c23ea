// Turning the rows of a customer spreadsheet into import rows: which column holds which
// field, and the cleaned customer each data row gives.

import { cleanEmail, cleanLine, LIMITS, normalizeTags } from '../../shared/index.ts';

export type ImportFieldId =
  | 'name'
  | 'first'
  | 'last'
  | 'email'
  | 'phone'
  | 'organization'
  | 'tags'
  | 'tz'
  | 'locale'
  | 'notes';

export interface ImportField {
  id: ImportFieldId;
  label: string;
  aliases: readonly string[];
}

/** The fields of a customer import in the order they are matched and shown. */
export const importFields: readonly ImportField[] = [
  {
    id: 'name',
    label: 'Name',
    aliases: [
      'name',
      'full name',
      'fullname',
      'customer',
      'contact',
      'contact name',
      'display name',
    ],
  },
  { id: 'first', label: 'First name', aliases: ['first name', 'firstname', 'given name', 'first'] },
  {
    id: 'last',
    label: 'Last name',
    aliases: ['last name', 'lastname', 'surname', 'family name', 'last'],
  },
  {
    id: 'email',
    label: 'Email',
    aliases: ['email', 'e-mail', 'email address', 'mail', 'e-mail address'],
  },
  {
    id: 'phone',
    label: 'Phone',
    aliases: ['phone', 'phone number', 'telephone', 'mobile', 'tel', 'cell'],
  },
  {
    id: 'organization',
    label: 'Organization',
    aliases: ['organization', 'organisation', 'company', 'account', 'org', 'company name'],
  },
  { id: 'tags', label: 'Tags', aliases: ['tags', 'tag', 'labels', 'segments'] },
  { id: 'tz', label: 'Time zone', aliases: ['time zone', 'timezone', 'tz'] },
  { id: 'locale', label: 'Language', aliases: ['language', 'locale', 'lang'] },
  { id: 'notes', label: 'Notes', aliases: ['notes', 'note', 'details', 'comments', 'description'] },
];

/** For each import field, the position of its column, or -1 for none. */
export type ColumnMapping = Record<ImportFieldId, number>;

/** One customer as the import sends it; `orgName` names an organisation still to be found. */
export interface ImportRow {
  name: string;
  email?: string;
  phone?: string;
  tags?: string[];
  notes?: string;
  tz?: string;
  locale?: string;
  org?: number;
  orgName?: string;
}

export interface MappedImport {
  rows: ImportRow[];
  /** Rows with neither a name nor a valid e-mail, or with an e-mail cell that is not one. */
  skipped: number;
  /** Organisation names no known organisation has, once each, in order of first use. */
  missingOrgs: string[];
}

/** The key organisation names are matched by: one line of at most 120 units, lower-cased. */
export function orgNameKey(name: string): string {
  return cleanLine(name, LIMITS.name).toLowerCase();
}

function normalizeHeader(header: string): string {
  return header
    .toLowerCase()
    .replace(/[\s_]+/g, ' ')
    .trim();
}

/** Proposes a column for each import field from the header names. */
export function matchColumns(headers: readonly string[]): ColumnMapping {
  const names = headers.map(normalizeHeader);
  const used = new Set<number>();
  const mapping = Object.fromEntries(importFields.map((f) => [f.id, -1])) as ColumnMapping;
  const take = (id: ImportFieldId, at: number): void => {
    mapping[id] = at;
    used.add(at);
  };
  const free = (test: (name: string) => boolean): number =>
    names.findIndex((name, at) => !used.has(at) && test(name));

  for (const field of importFields) {
    for (const alias of field.aliases) {
      const at = free((name) => name === alias);
      if (at >= 0) {
        take(field.id, at);
        break;
      }
    }
  }

  const loose = [
    ...importFields.filter((f) => f.id !== 'name'),
    ...importFields.filter((f) => f.id === 'name'),
  ];
  const bothParts = (): boolean => mapping.first >= 0 && mapping.last >= 0;
  for (const field of loose) {
    if (mapping[field.id] >= 0 || field.id === 'first' || field.id === 'last') continue;
    if (field.id === 'name' && bothParts()) continue;
    const long = field.aliases.filter((alias) => alias.length > 3);
    let at = free((name) => long.some((alias) => name.endsWith(alias)));
    if (at < 0) at = free((name) => long.some((alias) => name.includes(alias)));
    if (at >= 0) take(field.id, at);
  }
  return mapping;
}

/** The guard the export puts before a formula-like cell. */
const GUARDED = /^'[=+\-@]/;

function canonicalZone(zone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    // The platform does not know the zone: the value is left out.
    return undefined;
  }
}

function canonicalLocale(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    // Not a language tag: the value is left out.
    return undefined;
  }
}

/**
 * The import rows the data rows (without the header) give under the mapping, with
 * organisations looked up by name key among those known.
 */
export function mapImportRows(
  rows: readonly (readonly string[])[],
  mapping: ColumnMapping,
  orgIds: ReadonlyMap<string, number>,
): MappedImport {
  const out: ImportRow[] = [];
  const missing = new Map<string, string>();
  let skipped = 0;
  for (const cells of rows) {
    const cell = (id: ImportFieldId): string => {
      const at = mapping[id];
      const text = at >= 0 ? (cells[at] ?? '').trim() : '';
      return GUARDED.test(text) ? text.slice(1) : text;
    };
    const emailCell = cell('email');
    const email = cleanEmail(emailCell);
    const fullName =
      cell('name') || [cell('first'), cell('last')].filter((part) => part !== '').join(' ');
    const name = cleanLine(fullName, LIMITS.name);
    if ((!name && !email) || (emailCell !== '' && !email)) {
      skipped++;
      continue;
    }
    const row: ImportRow = { name: name || email.slice(0, email.lastIndexOf('@')) };
    if (email) row.email = email;
    const phone = cell('phone');
    if (phone) row.phone = phone;
    const tags = normalizeTags(cell('tags'));
    if (tags.length > 0) row.tags = tags;
    const notes = cell('notes');
    if (notes) row.notes = notes;
    const tzCell = cell('tz');
    const tz = tzCell ? canonicalZone(tzCell) : undefined;
    if (tz) row.tz = tz;
    const localeCell = cell('locale');
    const locale = localeCell ? canonicalLocale(localeCell) : undefined;
    if (locale) row.locale = locale;
    const orgCell = cell('organization');
    if (orgCell) {
      const key = orgNameKey(orgCell);
      const id = orgIds.get(key);
      if (id !== undefined) row.org = id;
      else if (key) {
        row.orgName = cleanLine(orgCell, LIMITS.name);
        if (!missing.has(key)) missing.set(key, row.orgName);
      }
    }
    out.push(row);
  }
  return { rows: out, skipped, missingOrgs: [...missing.values()] };
}
