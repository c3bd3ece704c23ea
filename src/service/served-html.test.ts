// Stored HTML that came in as raw records (an import, a restored backup) is
// sanitised wherever the service serves it; the text fields beside it are text.

import { describe, expect, it } from 'vitest';
import type { ChangeEntry, MemberRecord, TicketEvent } from '../shared/index.ts';
import { body, P, portalDesk } from './portal/test-portal.ts';
import { ADMIN, AGENT, DESK, K, OWNER } from './test-desk.ts';

const D = `/api/d/${DESK}`;
/**
 * The HTML attacks in three ways: a handler on a kept paragraph, an image and a vector graphic.
 * `CLEAN` keeps the paragraph and its text, without the attribute, and neither of the other two
 * elements.
 */
const HOSTILE = '<p onclick="alert(1)">Hi</p><img src=x onerror=alert(2)><svg onload=alert(3)>';
const CLEAN = '<p>Hi</p>';
/** A text field made from HTML: shown as text, so it stays as it is. */
const TEXT = 'Hi <svg onload=alert(3)>';
/**
 * The first 13 digits repeat the event's `at` time below. The fixed id lets the tests tell this
 * event from those the desk stored itself.
 */
const EVENT_ID = '1705320000000abcd';

/** A desk with one help-center request, then raw records with hostile HTML imported over it. */
async function importedDesk() {
  const desk = await portalDesk();
  const { id, key } = await desk.send();
  // The member map sits under a single key, so the import has to write it whole. It is read first
  // and spread into the new value; leaving the others out would remove the agent and owner who
  // make later requests.
  const members = desk.kv.peek(K.members) as Record<string, MemberRecord>;
  const event = {
    id: EVENT_ID,
    ticket: id,
    at: 1705320000000,
    by: { type: 'agent', id: AGENT.uuid, name: 'aggie' },
    kind: 'comment',
    public: true,
    html: HOSTILE,
    text: TEXT,
    attachments: [],
    via: 'web',
  };
  const article = {
    id: 7,
    title: 'Printer',
    status: 'published',
    labels: [],
    promoted: false,
    excerpt: TEXT,
    words: 1,
    author: OWNER.uuid,
    updatedBy: OWNER.uuid,
    createdAt: 1,
    updatedAt: 1,
    views: 0,
    up: 0,
    down: 0,
  };
  const macro = {
    id: 'hostile',
    title: 'Hostile',
    desc: '',
    active: true,
    actions: [],
    comment: { html: HOSTILE, public: true },
  };
  // The article body puts a script element in front of the shared HTML. An answer equal to `CLEAN`
  // therefore also shows that the script went together with its text.
  const items = [
    { key: K.event(id, EVENT_ID), value: event },
    { key: K.article(7), value: article },
    { key: K.articleBody(7), value: { html: `<script>alert(4)</script>${HOSTILE}` } },
    { key: K.cfg('macros'), value: [macro] },
    {
      key: K.members,
      value: { ...members, [ADMIN.uuid]: { ...members[ADMIN.uuid]!, signature: HOSTILE } },
    },
  ];
  const imported = await desk.call('POST', `/api/import/${DESK}`, { items });
  // All five records must be reported as written, so that a later mismatch points at serving and
  // not at a record the import left out.
  expect(imported.body).toEqual({ written: items.length });
  return { desk, id, key };
}

/**
 * The ticket also holds events from the request sent earlier, so the import is picked by id and
 * not by position. When it is missing this gives undefined, which fails the assertions built on
 * it.
 */
const importedComment = (events: readonly Record<string, unknown>[]) =>
  events.find((event) => event.id === EVENT_ID);

describe('stored HTML as served', () => {
  it('sanitises comment events in a ticket, its help-center view and the event export', async () => {
    const { desk, id, key } = await importedDesk();
    const ticket = body(await desk.call('GET', `${D}/tickets/${id}`, null, AGENT));
    expect(importedComment(ticket.events)).toMatchObject({ html: CLEAN, text: TEXT });

    // This path reads the same event with the request's key from the help center, not as a desk
    // member, so it needs its own check.
    const view = body(await desk.visit('GET', `${P}/requests/${id}`, { query: { key } }));
    expect(importedComment(view.events)?.html).toBe(CLEAN);

    const exported = body(await desk.call('GET', `${D}/export/events`, null, ADMIN));
    expect(importedComment(exported.items)).toMatchObject({ html: CLEAN, text: TEXT });
  });

  it('sanitises article bodies for members and for the help center', async () => {
    const { desk } = await importedDesk();
    const own = body(await desk.call('GET', `${D}/articles/7`, null, AGENT));
    expect(own).toMatchObject({ body: CLEAN, article: { excerpt: TEXT } });
    const portal = body(await desk.visit('GET', `${P}/articles/7`));
    expect(portal).toMatchObject({ body: CLEAN, article: { excerpt: TEXT } });
  });

  it('sanitises signatures and macro comments in the bootstrap record', async () => {
    const { desk } = await importedDesk();
    const boot = body(await desk.call('GET', `${D}/bootstrap`, null, ADMIN));
    expect(boot.members[ADMIN.uuid].signature).toBe(CLEAN);
    expect(boot.me.signature).toBe(CLEAN);
    expect(boot.cfg.macros[0].comment).toEqual({ html: CLEAN, public: true });
  });

  it('sanitises the signature in a member answer and in the change log', async () => {
    const { desk } = await importedDesk();
    // The empty body names no field to change, yet the answer still carries the member record with
    // the imported signature.
    const unchanged = body(await desk.call('POST', `${D}/members/${ADMIN.uuid}`, {}, ADMIN));
    expect(unchanged.member.signature).toBe(CLEAN);

    // Taken before the rename, so the sync below starts right after it and brings the rename's own
    // entry.
    const since = desk.rev();
    const renamed = await desk.call('POST', `${D}/members/${AGENT.uuid}`, { name: 'Ag' }, AGENT);
    expect(renamed.status).toBe(200);
    const sync = body(
      await desk.visit('GET', `${D}/sync`, { query: { since: String(since) }, who: AGENT }),
    );
    // An `m` entry carries the map of members and not just the one renamed. Renaming the agent
    // thus sends the administrator's signature too, which has to be cleaned on this way out as
    // well.
    const entry = (sync.changes as ChangeEntry[]).find((change) => change.k === 'm');
    const map = entry?.v as Record<string, MemberRecord>;
    expect(map[ADMIN.uuid]!.signature).toBe(CLEAN);
  });

  it('sanitises the signature a member joining again is answered with', async () => {
    const { desk } = await importedDesk();
    const joined = body(await desk.call('POST', `/api/join/${DESK}`, { code: 'x' }, ADMIN));
    expect(joined).toMatchObject({ already: true, me: { signature: CLEAN } });
  });

  it('leaves what the service stored itself as it was', async () => {
    const { desk, id } = await importedDesk();
    const ticket = body(await desk.call('GET', `${D}/tickets/${id}`, null, AGENT));
    // With the import left out, the served events must equal the raw stored values in key order.
    // Sanitising that altered the service's own HTML, even slightly, would show up here.
    const own = (ticket.events as TicketEvent[]).filter((event) => event.id !== EVENT_ID);
    expect(own).toEqual(
      [...desk.kv.data.keys()]
        .filter((k) => k.startsWith(K.eventPrefix(id)) && !k.endsWith(EVENT_ID))
        .sort()
        .map((k) => desk.kv.peek(k)),
    );
  });
});
