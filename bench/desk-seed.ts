// Puts a generated desk into a desk that the desk service made: the settings through the
// service's own settings routes (so they are stored exactly as it stores them), the team
// into the members record, and the records with their indexes straight into the store in
// large batches, as the service would have written them one by one.
import { deskKeys, type KeyValueStore, type KvWrite } from '../src/shared/index.ts';
import type { GeneratedDesk } from './desk-generator.ts';

/** The part of a desk client the seeding uses. */
export interface SeedApi {
  put(path: string, body: unknown): Promise<unknown>;
}

/** Every store write of the desk's records and their indexes. */
export function recordWrites(desk: string, generated: GeneratedDesk): KvWrite[] {
  const K = deskKeys(desk);
  const writes: KvWrite[] = [];
  for (const org of generated.orgs) {
    writes.push({ key: K.org(org.id), value: org });
    for (const domain of org.domains) writes.push({ key: K.orgByDomain(domain), value: org.id });
  }
  for (const user of generated.users) {
    writes.push({ key: K.user(user.id), value: user });
    if (user.email) writes.push({ key: K.userByEmail(user.email), value: user.id });
  }
  for (const ticket of generated.tickets) {
    writes.push({ key: K.ticket(ticket.id), value: ticket });
    writes.push({ key: K.requesterTicket(ticket.requester, ticket.id), value: 1 });
    if (ticket.status === 'solved' && ticket.solvedAt !== null) {
      writes.push({ key: K.solved(ticket.id), value: ticket.solvedAt });
    }
  }
  for (const comment of generated.comments) {
    writes.push({ key: K.event(comment.ticket, comment.id), value: comment });
  }
  return writes;
}

/** Writes the generated desk into `desk`, which the service made and the owner holds. */
export async function seedDesk(
  kv: KeyValueStore,
  api: SeedApi,
  desk: string,
  generated: GeneratedDesk,
  batch = 2000,
): Promise<void> {
  const K = deskKeys(desk);
  await api.put('/cfg/groups', { value: generated.groups });
  await api.put('/cfg/fields', { value: generated.fields });
  await api.put('/cfg/views', { value: generated.views });
  await api.put('/cfg/sla', { value: generated.sla });
  const held = ((await kv.get(K.members)) ?? {}) as Record<string, Record<string, unknown>>;
  const members: Record<string, unknown> = { ...held };
  for (const agent of generated.agents) {
    // The owner the service recorded keeps its record; it only joins the groups.
    const recorded = held[agent.uuid];
    members[agent.uuid] = recorded ? { ...recorded, groups: agent.groups } : agent;
  }
  await kv.set(K.members, members);
  const writes = recordWrites(desk, generated);
  for (let start = 0; start < writes.length; start += batch) {
    await kv.set(writes.slice(start, start + batch));
  }
  const seq = ((await kv.get(K.seq)) ?? {}) as Record<string, number>;
  await kv.set(K.seq, {
    ...seq,
    t: Math.max(seq.t ?? 0, generated.tickets.length),
    u: Math.max(seq.u ?? 0, generated.users.length),
    o: Math.max(seq.o ?? 0, generated.orgs.length),
  });
}
