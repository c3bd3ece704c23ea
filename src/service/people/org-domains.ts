// The organisation domain index: one key per domain naming the organisation
// that owns it, read when a new customer is linked to an organisation. The
// keys are written without a revision.

import {
  isRecord,
  positiveId,
  ValidationError,
  type DeskKeys,
  type OrgRecord,
} from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';

/**
 * Fails when one of the domains belongs to another existing organisation.
 * Index keys that name a deleted organisation do not count.
 */
export async function checkDomainsFree(
  store: DeskStore,
  ctx: { K: DeskKeys },
  ownId: number | null,
  domains: readonly string[],
): Promise<void> {
  const { K } = ctx;
  const owners = await store.getMany(domains.map((domain) => K.orgByDomain(domain)));
  const taken: Array<{ domain: string; id: number }> = [];
  domains.forEach((domain, i) => {
    const id = positiveId(owners[i]);
    if (id !== undefined && id !== ownId) taken.push({ domain, id });
  });
  if (taken.length === 0) return;
  const orgs = await store.getMany(taken.map(({ id }) => K.org(id)));
  const index = orgs.findIndex(isRecord);
  const clash = taken[index];
  if (clash) {
    const name = (orgs[index] as OrgRecord).name;
    throw new ValidationError('domains', `${clash.domain} already belongs to ${name}`);
  }
}

/**
 * Brings the index in line with a change of an organisation's domains: keys of
 * added domains are written; keys of dropped domains are deleted only while
 * they still name this organisation. Domains in both lists are not touched.
 */
export async function syncDomainIndex(
  store: DeskStore,
  ctx: { K: DeskKeys },
  orgId: number,
  oldDomains: readonly string[],
  newDomains: readonly string[],
): Promise<void> {
  const { K } = ctx;
  const added = newDomains.filter((domain) => !oldDomains.includes(domain));
  const dropped = oldDomains.filter((domain) => !newDomains.includes(domain));
  await store.setMany(added.map((domain) => ({ key: K.orgByDomain(domain), value: orgId })));
  if (dropped.length === 0) return;
  const keys = dropped.map((domain) => K.orgByDomain(domain));
  const owners = await store.getMany(keys);
  await store.delMany(keys.filter((_key, i) => positiveId(owners[i]) === orgId));
}
