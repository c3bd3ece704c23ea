// Turns a body that creates or changes an organisation into the fields to
// write. Only fields the body names are taken.

import {
  cleanLine,
  cleanText,
  normalizeDomain,
  normalizeTags,
  ValidationError,
  type OrgRecord,
} from '../../shared/index.ts';

/** Domains an organisation holds at most. */
const MAX_ORG_DOMAINS = 20;
/** The longest domain name there can be; a longer one could not even be an index key. */
const MAX_DOMAIN_LENGTH = 253;

type OrgPatch = Partial<Pick<OrgRecord, 'name' | 'domains' | 'notes' | 'tags' | 'group'>>;

/**
 * Distinct bare domains, at most 20, from a list or from a text separated by
 * white space and commas; items that are no domain are dropped, and a domain
 * longer than 253 characters is refused.
 */
export function orgDomains(value: unknown): string[] {
  let items: unknown[] = [];
  if (Array.isArray(value)) items = value;
  else if (typeof value === 'string') items = value.split(/[\s,]+/);
  const domains: string[] = [];
  for (const item of items) {
    if (domains.length >= MAX_ORG_DOMAINS) break;
    const domain = normalizeDomain(item);
    if (domain.length > MAX_DOMAIN_LENGTH) {
      throw new ValidationError('domains', 'A domain can have at most 253 characters');
    }
    if (domain && !domains.includes(domain)) domains.push(domain);
  }
  return domains;
}

export function sanitizeOrgPatch(body: Record<string, unknown>): OrgPatch {
  const has = (field: string) => Object.hasOwn(body, field);
  const patch: OrgPatch = {};
  if (has('name')) {
    const name = cleanLine(body.name, 120);
    if (!name) throw new ValidationError('name', 'An organization needs a name');
    patch.name = name;
  }
  if (has('domains')) patch.domains = orgDomains(body.domains);
  if (has('notes')) patch.notes = cleanText(body.notes, 4000);
  if (has('tags')) patch.tags = normalizeTags(body.tags);
  if (has('group')) patch.group = cleanLine(body.group, 40) || null;
  return patch;
}
