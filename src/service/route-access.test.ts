// Who may call each route of the desk service, and what each caller gets.
//
// ROUTES below is the one place where every route of the service is listed, by
// method and pattern: the first test checks that the service registers exactly
// these routes, in this order, so a new route fails it until it has a row here,
// with a valid request and its access level.
//
// Every cell runs on a fresh service over a copy of one prepared desk, so a
// destructive route in one cell leaves the others untouched.

import { beforeAll, describe, expect, it } from 'vitest';
import { deskKeys, type MemberRecord } from '../shared/index.ts';
import { ADMIN, AGENT, DESK, K, OWNER, START, STRANGER, member, setup } from './test-desk.ts';
import type { MemoryKv } from './test-kv.ts';
import type { Caller, DeskRequest, DeskResult, RawUpload } from './core/index.ts';

/** A member whose `active` is false; an administrator, so that only the flag keeps them out. */
const INACTIVE: Caller = { uuid: 'inactive-uuid', username: 'ingrid' };
/** Another agent, the target of the member routes. */
const SECOND_AGENT: Caller = { uuid: 'second-uuid', username: 'sven' };

/**
 * Both prefixes name the same desk: the agent API and the help center are two ways into one store,
 * so a request sent under P shows up as a ticket under D.
 */
const D = `/api/d/${DESK}`;
const P = `/p/${DESK}`;
/**
 * The two import rows write under this id, which differs from the prepared desk's, so their keys
 * and file path do not overlap with the copied records.
 */
const COPY_DESK = 'deskcopy1';

/** The callers of the table's columns; the last is the owner while the desk is being deleted. */
const COLUMNS = {
  nobody: { who: null },
  stranger: { who: STRANGER },
  inactive: { who: INACTIVE },
  agent: { who: AGENT },
  admin: { who: ADMIN },
  owner: { who: OWNER },
  'owner, desk being deleted': { who: OWNER, deleted: true },
} as const satisfies Record<string, { who: Caller | null; deleted?: true }>;
/**
 * Derived from the table, so a new entry in COLUMNS becomes a valid key in REFUSALS and in a row's
 * own answers without a second list to maintain.
 */
type Column = keyof typeof COLUMNS;
/**
 * Object.keys is typed as string[], hence the cast. The names come in the order written above,
 * which is also the order of the cells within each route.
 */
const COLUMN_NAMES = Object.keys(COLUMNS) as Column[];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by value, not by type
type Body = Record<string, any>;

/** The ids of the prepared desk's records. */
interface Fixture {
  /**
   * The prepared store itself, not a copy. freshDesk clones from it for each cell, so a write to
   * it would leak into the cells that run later.
   */
  data: MemoryKv['data'];
  customer: number;
  org: number;
  ticket: number;
  /**
   * A ticket too, but sent anonymously through the help center, unlike the ticket above, which the
   * owner creates through the agent API.
   */
  request: number;
  /**
   * Comes back once, in the answer to the sent request. The rows for a single request pass it
   * along with the id, in the query for a GET and in the body for a POST.
   */
  requestKey: string;
  /**
   * Attached to the public agent reply on the help-center request, so one id serves both the
   * agent's file route and the help center's.
   */
  file: string;
  article: number;
  invite: string;
}

/**
 * Has no method: that comes from the route key in ROUTES, or from the first argument of a
 * preparation step. Fields left out are filled in by send, the body and raw as null, the query and
 * headers as empty objects.
 */
interface Req {
  path: string;
  body?: Record<string, unknown>;
  query?: Record<string, string>;
  raw?: RawUpload;
  headers?: Record<string, string>;
}

/** What a cell's request may use: the prepared ids, and preparation steps on its own desk. */
interface Cell {
  /**
   * The same object for every cell, so a build function may read it but must not change it.
   * Records a row needs to alter are changed through requests on the cell's own desk.
   */
  f: Fixture;
  /** A preparation step, as the owner unless said otherwise; fails the test when refused. */
  prep(method: string, req: Req, who?: Caller | null): Promise<Body>;
}

/**
 * Each level is a key of REFUSALS, whose Record type makes the compiler demand an entry for a
 * level added here.
 */
type Access =
  | 'none'
  | 'server owner'
  | 'member'
  | 'admin'
  | 'owner, deleted desk allowed'
  | 'signed in'
  | 'self or admin'
  | 'portal'
  | 'portal, signed in';

/**
 * Serves for refusals and successes alike: error and message are compared when the status is not
 * 200, and shows when it is.
 */
interface Expected {
  status: number;
  error?: string;
  /** The refusal's message, where it is known. */
  message?: string;
  /** Fields the answer must hold (compared as a subset). */
  shows?: Body;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** A route as method and pattern, such as "GET /api/d/:desk/tickets/:id". */
type RouteKey = `${Method} /${string}`;

/**
 * A row describes the answer of a caller who passes. Who passes follows from access through
 * REFUSALS, and expectedCell joins the two for one column.
 */
interface Row {
  access: Access;
  /** A valid request on a fresh copy of the prepared desk. */
  build(cell: Cell): Req | Promise<Req>;
  /** The answer's top-level fields for a caller who passes, or a raw file response. */
  answer: readonly string[] | 'raw';
  /** Fields the answer of every passing caller must hold. */
  shows?: Body;
  /** The message of this route's own 403 "forbidden", where the access level has none of its own. */
  forbidden?: string;
  /** Callers past the access level whose answer is the route's own, unlike the others'. */
  own?: Partial<Record<Column, Expected>>;
}

/**
 * The answer to a request without an account. It comes before any membership check, so the levels
 * that need a sign-in share it.
 */
const unauthorized: Expected = {
  status: 401,
  error: 'unauthorized',
  message: 'Sign in with Zelto to continue',
};
/**
 * Shared by a stranger and an inactive member: a member record with active false gives no more
 * access than no record at all, even with the admin role.
 */
const notMember: Expected = {
  status: 403,
  error: 'not_member',
  message: 'You are not an agent on this help desk',
};
/** The 403 whose message the row gives. */
const forbidden: Expected = { status: 403, error: 'forbidden' };
/**
 * Carries its own message, so expectedCell takes it as it is and a row's forbidden text would not
 * replace it.
 */
const adminsOnly: Expected = { ...forbidden, message: 'Only administrators can do that' };
const ownerOnly: Expected = { ...forbidden, message: 'Only the owner can do that' };
/**
 * What even the owner gets on member routes once the meta record holds a deletion time, although
 * the record itself is still stored.
 */
const noDesk: Expected = {
  status: 404,
  error: 'no_desk',
  message: 'This help desk does not exist',
};
const noPortal: Expected = {
  status: 404,
  error: 'no_portal',
  message: 'This help center is not available',
};

/**
 * The base of the member, admin and self-or-admin levels, which spread it and add a refusal for a
 * plain agent. A change here therefore moves the expectation of all three.
 */
const memberRefusals = {
  nobody: unauthorized,
  stranger: notMember,
  inactive: notMember,
  'owner, desk being deleted': noDesk,
};

/** The refusals each access level gives; every other caller passes the check. */
const REFUSALS: Record<Access, Partial<Record<Column, Expected>>> = {
  none: {},
  'server owner': {
    nobody: unauthorized,
    stranger: forbidden,
    inactive: forbidden,
    agent: forbidden,
    admin: forbidden,
  },
  member: memberRefusals,
  admin: { ...memberRefusals, agent: adminsOnly },
  'owner, deleted desk allowed': {
    nobody: unauthorized,
    stranger: notMember,
    inactive: notMember,
    agent: ownerOnly,
    admin: ownerOnly,
  },
  'signed in': { nobody: unauthorized },
  // The member routes' rows target another member, so an agent needs the admin right.
  'self or admin': { ...memberRefusals, agent: forbidden },
  portal: { 'owner, desk being deleted': noPortal },
  'portal, signed in': { nobody: unauthorized, 'owner, desk being deleted': noPortal },
};

/**
 * The size is counted in encoded bytes, not characters; 'log lines' gives 9. The slice makes a new
 * array with a buffer of exactly that length, so a reader that changes it does not affect a later
 * read.
 */
const upload = (text: string, type: string): RawUpload => {
  const bytes = new TextEncoder().encode(text);
  return { size: bytes.length, type, arrayBuffer: async () => bytes.slice().buffer };
};

/**
 * Used by the row that sends a request and by prepareDesk, which swaps in another email so that
 * the two requests come from different people.
 */
const NEW_REQUEST = {
  name: 'Robin Roe',
  email: 'robin@example.com',
  subject: 'Cannot log in',
  description: 'The password page stays blank.',
};

/**
 * Key order matters: the first test compares it with the order of registration, so a row must
 * stand where its route is registered, not just anywhere in the table.
 */
const ROUTES: Record<RouteKey, Row> = {
  'GET /health': {
    access: 'none',
    build: () => ({ path: '/health' }),
    answer: ['ok', 'build', 'builtAt'],
    shows: { ok: true, build: 'dev', builtAt: 0 },
  },
  'POST /api/desks': {
    access: 'server owner',
    // The id is chosen here so that the answer can be checked against a known value. The owner of
    // the prepared desk also counts as the server's owner, and deleting that desk does not take
    // this right away.
    build: () => ({ path: '/api/desks', body: { name: 'Second Desk', id: 'desktwo22' } }),
    forbidden: 'Only the owner of this server can create help desks on it',
    answer: ['desk', 'meta'],
    shows: { desk: 'desktwo22' },
  },
  'POST /api/import/:desk': {
    access: 'server owner',
    forbidden: 'Only the owner of this server can import data',
    // Builds a small import from the prepared desk's own records: the values are read under the
    // old keys and sent under the new desk's keys. Two items go in, so the answer must say
    // written: 2.
    build: ({ f }) => {
      const copy = deskKeys(COPY_DESK);
      const stored = (key: string) => f.data.get(key)?.value;
      // The meta record holds its desk's id, so that field is replaced to agree with the key it is
      // stored under; the members need no such change.
      return {
        path: `/api/import/${COPY_DESK}`,
        body: {
          items: [
            { key: copy.meta, value: { ...(stored(K.meta) as Body), id: COPY_DESK } },
            { key: copy.members, value: stored(K.members) },
          ],
        },
      };
    },
    answer: ['written'],
    shows: { written: 2 },
  },
  'PUT /api/d/:desk/meta': {
    access: 'admin',
    build: () => ({ path: `${D}/meta`, body: { name: 'Acme Help Desk' } }),
    answer: ['meta'],
    shows: { meta: { name: 'Acme Help Desk' } },
  },
  'PUT /api/d/:desk/cfg/:kind': {
    access: 'admin',
    build: () => ({
      path: `${D}/cfg/groups`,
      body: {
        value: [
          { id: 'support', name: 'Support' },
          { id: 'billing', name: 'Billing' },
        ],
      },
    }),
    answer: ['value'],
  },
  'DELETE /api/d/:desk': {
    access: 'owner, deleted desk allowed',
    // The level has no refusal for the desk-being-deleted column, so the owner must get the same
    // answer there. This is what lets a deletion that stopped halfway be called again and
    // finished.
    build: () => ({ path: D }),
    answer: ['remaining'],
    shows: { remaining: false },
  },
  'POST /api/import/:desk/files': {
    access: 'server owner',
    forbidden: 'Only the owner of this server can import data',
    // The path in the query is what the answer must repeat, so the two strings change together.
    // The size of 9 is the byte length of 'log lines'.
    build: () => ({
      path: `/api/import/${COPY_DESK}/files`,
      query: { path: `help-desk/${COPY_DESK}/files/copiedfile123456/log.txt` },
      raw: upload('log lines', 'text/plain'),
      headers: { 'content-type': 'text/plain' },
    }),
    answer: ['path', 'size'],
    shows: { path: `help-desk/${COPY_DESK}/files/copiedfile123456/log.txt`, size: 9 },
  },
  'GET /api/d/:desk/bootstrap': {
    access: 'member',
    build: () => ({ path: `${D}/bootstrap` }),
    answer: ['meta', 'members', 'cfg', 'rev', 'me'],
  },
  'GET /api/d/:desk/sync': {
    access: 'member',
    // Query values are strings, so the revision is sent as text; '0' asks from the very start.
    build: () => ({ path: `${D}/sync`, query: { since: '0' } }),
    answer: ['rev', 'head', 'changes'],
  },
  'GET /api/d/:desk/records/:kind': {
    access: 'member',
    build: () => ({ path: `${D}/records/tickets` }),
    answer: ['items', 'cursor', 'rev'],
  },
  'GET /api/d/:desk/export/events': {
    access: 'admin',
    build: () => ({ path: `${D}/export/events` }),
    answer: ['items', 'cursor'],
  },
  'POST /api/d/:desk/tickets': {
    access: 'member',
    // Needs the id of a customer who already exists, which is why prepareDesk creates one before
    // any ticket.
    build: ({ f }) => ({
      path: `${D}/tickets`,
      body: {
        subject: 'Scanner jams',
        requester: f.customer,
        comment: { html: '<p>Every page jams.</p>', public: false },
      },
    }),
    answer: ['ticket', 'events', 'requester', 'notified'],
  },
  'GET /api/d/:desk/tickets/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/tickets/${f.ticket}` }),
    answer: ['ticket', 'events'],
  },
  'POST /api/d/:desk/tickets/:id': {
    access: 'member',
    build: ({ f }) => ({
      path: `${D}/tickets/${f.ticket}`,
      body: { patch: { priority: 'high' }, comment: { html: '<p>Looking.</p>', public: false } },
    }),
    answer: ['ticket', 'events', 'notified'],
    shows: { ticket: { priority: 'high' } },
  },
  'POST /api/d/:desk/tickets/:id/delete': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/tickets/${f.ticket}/delete` }),
    answer: ['ticket'],
  },
  'POST /api/d/:desk/tickets/:id/restore': {
    access: 'member',
    // A restore needs a deleted ticket, so the cell deletes it first. The step runs as the owner
    // whatever the column, so a refusal seen in the cell belongs to the restore and not to its
    // preparation.
    build: async ({ f, prep }) => {
      await prep('POST', { path: `${D}/tickets/${f.ticket}/delete` });
      return { path: `${D}/tickets/${f.ticket}/restore` };
    },
    answer: ['ticket'],
    shows: { ticket: { deleted: null } },
  },
  'POST /api/d/:desk/tickets/:id/spam': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/tickets/${f.ticket}/spam`, body: { spam: true } }),
    answer: ['ticket'],
    shows: { ticket: { spam: true } },
  },
  'DELETE /api/d/:desk/tickets/:id': {
    access: 'admin',
    // Removes a ticket for good after the ordinary delete has marked it. The same path without
    // DELETE and without the suffix is the update route, so the method matters here.
    build: async ({ f, prep }) => {
      await prep('POST', { path: `${D}/tickets/${f.ticket}/delete` });
      return { path: `${D}/tickets/${f.ticket}` };
    },
    answer: ['ok'],
  },
  'POST /api/d/:desk/tickets-bulk': {
    access: 'member',
    // One id goes in, so results must hold exactly one entry: toMatchObject ignores extra fields
    // in objects but compares the length of arrays.
    build: ({ f }) => ({
      path: `${D}/tickets-bulk`,
      body: { ids: [f.ticket], action: 'update', patch: { priority: 'low' } },
    }),
    answer: ['results'],
    shows: { results: [{ ticket: { priority: 'low' } }] },
  },
  'POST /api/d/:desk/tickets/:id/merge': {
    access: 'member',
    // A merge needs two tickets, and the fixture's own is the one merged away: it ends up closed,
    // while the ticket made here, for the same requester, is the target.
    build: async ({ f, prep }) => {
      const second = await prep('POST', {
        path: `${D}/tickets`,
        body: { subject: 'Printer still broken', requester: f.customer },
      });
      return { path: `${D}/tickets/${f.ticket}/merge`, body: { into: second.ticket.id } };
    },
    answer: ['ticket', 'target', 'events'],
    shows: { ticket: { status: 'closed' } },
  },
  'POST /api/d/:desk/tickets/:id/presence': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/tickets/${f.ticket}/presence`, body: { typing: true } }),
    answer: ['viewers'],
  },
  'POST /api/d/:desk/email/import': {
    access: 'admin',
    build: () => ({
      path: `${D}/email/import`,
      body: {
        messages: [
          {
            messageId: '<first@mail.example.com>',
            from: { address: 'mo@example.com', name: 'Mo Mail' },
            subject: 'Invoice missing',
            text: 'Where is my invoice?',
          },
        ],
      },
    }),
    answer: ['results'],
    shows: { results: [{ status: 'created' }] },
  },
  'POST /api/d/:desk/files': {
    access: 'member',
    // The body is the raw file, so its name and type travel in headers, and the answer must give
    // both back.
    build: () => ({
      path: `${D}/files`,
      raw: upload('screenshot bytes', 'image/png'),
      headers: { 'x-file-name': 'screen.png', 'content-type': 'image/png' },
    }),
    answer: ['id', 'name', 'size', 'type'],
    shows: { name: 'screen.png', type: 'image/png' },
  },
  'GET /api/d/:desk/files/:fid': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/files/${f.file}` }),
    answer: 'raw',
  },
  'POST /api/d/:desk/users': {
    access: 'member',
    build: () => ({ path: `${D}/users`, body: { name: 'Nia New', email: 'nia@example.com' } }),
    answer: ['user'],
  },
  'POST /api/d/:desk/users/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/users/${f.customer}`, body: { phone: '+1 555 0100' } }),
    answer: ['user'],
    shows: { user: { phone: '+1 555 0100' } },
  },
  'DELETE /api/d/:desk/users/:id': {
    access: 'admin',
    // Creates a customer to delete instead of using the prepared one, who is the requester of a
    // ticket. The new one has no records that depend on it.
    build: async ({ prep }) => {
      const { user } = await prep('POST', { path: `${D}/users`, body: { name: 'Lee Lonely' } });
      return { path: `${D}/users/${user.id}` };
    },
    answer: ['ok'],
  },
  'POST /api/d/:desk/users-import': {
    access: 'admin',
    // The address is not in the prepared desk, so the one row must be created and none skipped.
    build: () => ({
      path: `${D}/users-import`,
      body: { rows: [{ name: 'Ivo Import', email: 'ivo@example.com' }] },
    }),
    answer: ['created', 'skipped'],
    shows: { skipped: 0 },
  },
  'POST /api/d/:desk/orgs': {
    access: 'member',
    // Sends the domains as one string, while prepareDesk sends an array, so both forms of the
    // field are accepted on this route.
    build: () => ({ path: `${D}/orgs`, body: { name: 'Globex', domains: 'globex.test' } }),
    answer: ['org'],
  },
  'POST /api/d/:desk/orgs/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/orgs/${f.org}`, body: { notes: 'Key account' } }),
    answer: ['org'],
    shows: { org: { notes: 'Key account' } },
  },
  'DELETE /api/d/:desk/orgs/:id': {
    access: 'admin',
    build: ({ f }) => ({ path: `${D}/orgs/${f.org}` }),
    answer: ['ok'],
  },
  'POST /api/d/:desk/articles': {
    access: 'member',
    build: () => ({
      path: `${D}/articles`,
      body: { title: 'Resetting a password', body: '<p>Open the profile.</p>' },
    }),
    answer: ['article'],
  },
  'GET /api/d/:desk/articles/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/articles/${f.article}` }),
    answer: ['article', 'body'],
  },
  'POST /api/d/:desk/articles/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/articles/${f.article}`, body: { title: 'Printing, again' } }),
    answer: ['article'],
    shows: { article: { title: 'Printing, again' } },
  },
  'DELETE /api/d/:desk/articles/:id': {
    access: 'member',
    build: ({ f }) => ({ path: `${D}/articles/${f.article}` }),
    answer: ['ok'],
  },
  'POST /api/d/:desk/invites': {
    access: 'admin',
    build: () => ({ path: `${D}/invites`, body: { role: 'admin', note: 'For Kim' } }),
    answer: ['invite'],
    shows: { invite: { role: 'admin' } },
  },
  'GET /api/d/:desk/invites': {
    access: 'admin',
    build: () => ({ path: `${D}/invites` }),
    answer: ['invites'],
  },
  'DELETE /api/d/:desk/invites/:code': {
    access: 'admin',
    build: ({ f }) => ({ path: `${D}/invites/${f.invite}` }),
    answer: ['ok'],
  },
  'GET /api/invite/:desk/:code': {
    access: 'signed in',
    // The role is that of the invitation prepareDesk makes. On a desk being deleted the route
    // answers as if the invitation were gone, which is why that column has its own expectation in
    // place of the shared 404.
    build: ({ f }) => ({ path: `/api/invite/${DESK}/${f.invite}` }),
    answer: ['name', 'role', 'by', 'expiresAt'],
    shows: { role: 'agent' },
    own: {
      'owner, desk being deleted': {
        status: 404,
        error: 'bad_invite',
        message:
          'This invite link has expired or was already used. Ask an administrator for a new one.',
      },
    },
  },
  'POST /api/join/:desk': {
    access: 'signed in',
    // The five callers who get in do not get the same answer, so each is spelled out below. The
    // inactive administrator comes back active but with the invitation's agent role, while active
    // members are told they already belong.
    build: ({ f }) => ({ path: `/api/join/${DESK}`, body: { code: f.invite } }),
    answer: ['desk', 'meta', 'me'],
    own: {
      // Joining uses the invitation: the member record names who made it.
      stranger: { status: 200, shows: { me: { uuid: STRANGER.uuid, invitedBy: OWNER.uuid } } },
      inactive: {
        status: 200,
        shows: { me: { uuid: INACTIVE.uuid, role: 'agent', active: true, invitedBy: OWNER.uuid } },
      },
      agent: { status: 200, shows: { already: true, me: { uuid: AGENT.uuid } } },
      admin: { status: 200, shows: { already: true, me: { uuid: ADMIN.uuid } } },
      owner: { status: 200, shows: { already: true, me: { uuid: OWNER.uuid } } },
      'owner, desk being deleted': noDesk,
    },
  },
  'POST /api/d/:desk/members/:uuid': {
    access: 'self or admin',
    // Targets the second agent, so the plain agent is acting on somebody else and must be refused.
    // With the agent's own id the call would fall under the self half of the level.
    build: () => ({ path: `${D}/members/${SECOND_AGENT.uuid}`, body: { name: 'Sven Second' } }),
    forbidden: 'Only administrators can change other agents',
    answer: ['member'],
    shows: { member: { name: 'Sven Second' } },
  },
  'DELETE /api/d/:desk/members/:uuid': {
    access: 'self or admin',
    // Shares its level with the row above but not its refusal text, which is why the message sits
    // in the row and not in REFUSALS.
    build: () => ({ path: `${D}/members/${SECOND_AGENT.uuid}` }),
    forbidden: 'Only administrators can do that',
    answer: ['ok'],
  },
  'GET /p/:desk': {
    access: 'portal',
    build: () => ({ path: P }),
    answer: ['desk', 'name', 'portal', 'csat', 'kb', 'fields'],
  },
  'GET /p/:desk/articles': {
    access: 'portal',
    build: () => ({ path: `${P}/articles` }),
    answer: ['articles'],
  },
  'GET /p/:desk/articles/:id': {
    access: 'portal',
    // Readable without an account because prepareDesk creates the article as published.
    build: ({ f }) => ({ path: `${P}/articles/${f.article}` }),
    answer: ['article', 'body'],
  },
  'POST /p/:desk/articles/:id/vote': {
    access: 'portal',
    // The prepared article has no votes and each cell has its own copy, so the count is 1 up and 0
    // down however many cells voted before.
    build: ({ f }) => ({ path: `${P}/articles/${f.article}/vote`, body: { up: true } }),
    answer: ['up', 'down'],
    shows: { up: 1, down: 0 },
  },
  'POST /p/:desk/requests': {
    access: 'portal',
    build: () => ({ path: `${P}/requests`, body: NEW_REQUEST }),
    answer: ['id', 'key'],
  },
  'GET /p/:desk/requests/:id': {
    access: 'portal',
    // The key goes in the query because a GET carries no body here. It lets callers in by itself,
    // so the columns without any link to this request expect 200 as well.
    build: ({ f }) => ({ path: `${P}/requests/${f.request}`, query: { key: f.requestKey } }),
    answer: ['ticket', 'requester', 'events'],
  },
  'POST /p/:desk/requests/:id/comments': {
    access: 'portal',
    build: ({ f }) => ({
      path: `${P}/requests/${f.request}/comments`,
      body: { key: f.requestKey, body: 'Still blank, sorry.' },
    }),
    answer: ['ticket'],
  },
  'POST /p/:desk/requests/:id/solve': {
    access: 'portal',
    build: ({ f }) => ({
      path: `${P}/requests/${f.request}/solve`,
      body: { key: f.requestKey },
    }),
    answer: ['ticket'],
    shows: { ticket: { status: 'solved' } },
  },
  'POST /p/:desk/requests/:id/rate': {
    access: 'portal',
    // The request is solved before it is rated, and the solving is sent with no caller: the key
    // alone is enough. The null must be given, since a step without a third argument runs as the
    // owner.
    build: async ({ f, prep }) => {
      const solve = { path: `${P}/requests/${f.request}/solve`, body: { key: f.requestKey } };
      await prep('POST', solve, null);
      return {
        path: `${P}/requests/${f.request}/rate`,
        body: { key: f.requestKey, score: 'good', comment: 'Quick help' },
      };
    },
    answer: ['ticket'],
    shows: { ticket: { csat: { score: 'good', comment: 'Quick help' } } },
  },
  'GET /p/:desk/mine': {
    access: 'portal, signed in',
    build: () => ({ path: `${P}/mine` }),
    answer: ['requests'],
  },
  'GET /p/:desk/files/:fid': {
    access: 'portal',
    // The file is asked for through the ticket it hangs on, so the request's id and key go along
    // with it. The id is turned into text because query values are strings.
    build: ({ f }) => ({
      path: `${P}/files/${f.file}`,
      query: { ticket: String(f.request), key: f.requestKey },
    }),
    answer: 'raw',
  },
};

/** One request on `desk`'s service; `who` null sends no caller. */
function send(
  desk: ReturnType<typeof setup>,
  method: string,
  req: Req,
  who: Caller | null,
): Promise<DeskResult> {
  // The who property is left out, not set to null, when there is no caller. Where there is one it
  // is an async function, so the service resolves the account itself during the request.
  return desk.backend.handle({
    method,
    path: req.path,
    body: (req.body ?? null) as DeskRequest['body'],
    query: req.query ?? {},
    raw: req.raw ?? null,
    headers: req.headers ?? {},
    ...(who ? { who: async () => who } : {}),
  });
}

/** Runs `req` and gives its body; fails when it is refused. */
async function must(
  desk: ReturnType<typeof setup>,
  method: string,
  req: Req,
  who: Caller | null = OWNER,
): Promise<Body> {
  // Only 200 counts as success. Throwing with the method, path and body makes a broken preparation
  // step fail by name, instead of showing up later as a wrong answer in the cell.
  const result = await send(desk, method, req, who);
  if (result.status !== 200) {
    throw new Error(`${method} ${req.path} refused: ${JSON.stringify(result.body)}`);
  }
  return result.body;
}

/**
 * The prepared desk, made once through the routes: its owner, an administrator,
 * two agents and an inactive member; the help center on; a customer with a
 * ticket, an organisation, a help-center request whose agent reply carries an
 * uploaded file, a published article and an open invitation.
 */
async function prepareDesk(): Promise<Fixture> {
  // The order of the steps matters: the help center is turned on before a request is sent to it,
  // the customer exists before the ticket, and the file is uploaded before the comment that
  // attaches it.
  const desk = setup();
  await desk.makeDesk();
  // These two members are written straight into the store, with no invitation and no join. The
  // record read here is changed and stored back whole, so the members that makeDesk created stay
  // in it.
  const members = desk.kv.peek(K.members) as Record<string, MemberRecord>;
  members[INACTIVE.uuid] = { ...member(INACTIVE, 'admin'), active: false };
  members[SECOND_AGENT.uuid] = member(SECOND_AGENT, 'agent');
  desk.kv.data.set(K.members, { value: members, expireAt: 0 });

  await must(desk, 'PUT', {
    path: `${D}/meta`,
    body: { portal: { enabled: true, title: 'Acme Help' }, csat: { enabled: true } },
  });
  const { user } = await must(desk, 'POST', {
    path: `${D}/users`,
    body: { name: 'Pat Doe', email: 'pat@acme.test' },
  });
  const { org } = await must(desk, 'POST', {
    path: `${D}/orgs`,
    body: { name: 'Acme', domains: ['acme.test'] },
  });
  const { ticket } = await must(desk, 'POST', {
    path: `${D}/tickets`,
    body: {
      subject: 'Printer broken',
      requester: user.id,
      comment: { html: '<p>It prints nothing.</p>' },
    },
  });
  // Sent with no caller, so the request belongs to no account and its key is what opens it in the
  // help-center rows.
  const sent = await must(
    desk,
    'POST',
    { path: `${P}/requests`, body: { ...NEW_REQUEST, email: 'kit@example.com' } },
    null,
  );
  const file = await must(desk, 'POST', {
    path: `${D}/files`,
    raw: upload('log lines', 'text/plain'),
    headers: { 'x-file-name': 'log.txt', 'content-type': 'text/plain' },
  });
  // The upload's answer is passed on as the attachment. The comment is public, as the help-center
  // file row reads this attachment as a visitor.
  await must(desk, 'POST', {
    path: `${D}/tickets/${sent.id}`,
    body: {
      comment: { html: '<p>See the log.</p>', public: true, attachments: [file] },
    },
  });
  const { article } = await must(desk, 'POST', {
    path: `${D}/articles`,
    body: { title: 'Printing', status: 'published', body: '<p>Check the cable.</p>' },
  });
  const { invite } = await must(desk, 'POST', { path: `${D}/invites`, body: { role: 'agent' } });
  // The store is handed over by reference, together with the ids the routes gave out, so nothing
  // in the table relies on guessed numbers.
  return {
    data: desk.kv.data,
    customer: user.id,
    org: org.id,
    ticket: ticket.id,
    request: sent.id,
    requestKey: sent.key,
    file: file.id,
    article: article.id,
    invite: invite.code,
  };
}

/** A fresh service (new caches) over a copy of the prepared desk's store. */
function freshDesk(f: Fixture): ReturnType<typeof setup> {
  // A new setup starts with its own store and service, so nothing one cell cached can answer for
  // another.
  const desk = setup();
  for (const [key, slot] of f.data) {
    // A deep copy is needed: with the values shared, a route that changed a nested field in place
    // would alter the fixture for later cells. The expiry is kept, so records that run out still
    // do so at the same time.
    desk.kv.data.set(key, { value: structuredClone(slot.value), expireAt: slot.expireAt });
  }
  return desk;
}

/** Marks the desk as being deleted, the state between the steps of a deletion. */
function markDeleting(desk: ReturnType<typeof setup>): void {
  // Written directly to the store. It must come after a row's build, since the preparation steps
  // go through routes that refuse a desk in this state.
  const meta = desk.kv.peek(K.meta) as Body;
  // Spreads into a new object, so the meta record that was read is left unchanged.
  desk.kv.data.set(K.meta, { value: { ...meta, deleted: START }, expireAt: 0 });
}

/**
 * The access level decides first, then the row's own answer for that caller, then the shared 200.
 * An agent deleting another member, for example, meets the bare 403 of 'self or admin' and gets
 * the row's text 'Only administrators can do that'.
 */
function expectedCell(row: Row, caller: Column): Expected {
  const refusal = REFUSALS[row.access][caller];
  // A refusal with its own message wins over the row's. If neither has one, the message stays
  // undefined and the cell checks the status and error only.
  if (refusal) return refusal.message ? refusal : { ...refusal, message: row.forbidden };
  return row.own?.[caller] ?? { status: 200, shows: row.shows };
}

/**
 * Filled before the tests run but still undefined while they are being collected, so the table of
 * titles below must not read it.
 */
let fixture: Fixture;
beforeAll(async () => {
  fixture = await prepareDesk();
});

describe('the route table', () => {
  it('registers exactly the routes of this table, in its order', () => {
    const { backend } = setup();
    // Joins method and pattern with one space, the same form as the keys of ROUTES, so the two
    // lists can be compared as plain strings.
    const registered = backend.routes.routes.map((route) => `${route.method} ${route.pattern}`);
    // Comparing arrays makes order count. The keys keep the order they are written in, as none of
    // them looks like an integer.
    expect(registered).toEqual(Object.keys(ROUTES));
  });

  it('has no two routes of one method that fit the same path, so their order decides nothing', () => {
    const { routes } = setup().backend.routes;
    // Segment by segment, as the route table matches; no pattern has an optional part.
    expect(routes.filter((route) => route.pattern.includes('?'))).toEqual([]);
    const parts = (pattern: string) => pattern.split('/');
    // Accepts undefined because an indexed segment may be missing by its type, though overlap has
    // compared the lengths before it looks one up.
    const isParam = (part: string | undefined) => part?.startsWith(':') === true;
    // Two patterns overlap when they have equally many segments and each pair is equal or holds a
    // parameter. '/p/:desk/requests/:id/solve' and '/p/:desk/requests/:id/rate' do not, as their
    // last segments are different fixed words.
    const overlap = (a: string, b: string): boolean => {
      const [x, y] = [parts(a), parts(b)];
      return (
        x.length === y.length &&
        x.every((part, i) => part === y[i] || isParam(part) || isParam(y[i]))
      );
    };
    // Each route is compared only with those after it, so a pair is looked at once and no route
    // meets itself. The texts collected here name both routes if the check fails.
    const clashes = routes.flatMap((a, i) =>
      routes
        .slice(i + 1)
        .filter((b) => a.method === b.method && overlap(a.pattern, b.pattern))
        .map((b) => `${a.method} ${a.pattern} and ${b.pattern}`),
    );
    expect(clashes).toEqual([]);
  });
});

/**
 * Splits the key at its first space, so 'GET /health' gives the method 'GET'. The tuple's order
 * must match the parameters of the describe.each callback, and its first entry fills the %s in the
 * title.
 */
const titled = Object.entries(ROUTES).map(([route, row]) => {
  const method = route.slice(0, route.indexOf(' '));
  return [`${route} (${row.access})`, method, row] as const;
});

// Crosses every row with every column, so a route added to ROUTES is tested for all seven callers
// at once.
describe.each(titled)('route %s', (_title, method, row) => {
  it.each(COLUMN_NAMES)('as %s', async (column) => {
    const expected = expectedCell(row, column);
    const desk = freshDesk(fixture);
    // Built before the desk is marked as being deleted, so that the preparation steps still
    // succeed and only the request under test meets that state.
    const req = await row.build({
      f: fixture,
      prep: (method, prepared, who = OWNER) => must(desk, method, prepared, who),
    });
    // Most entries have no deleted property in their literal types, so the cast widens them to one
    // shape that can be read for any column.
    const { who, deleted } = COLUMNS[column] as { who: Caller | null; deleted?: true };
    if (deleted) markDeleting(desk);
    const result = await send(desk, method, req, who);

    // Holds for refusals too: an answer with the right status still fails the cell if the service
    // logged something on the way.
    expect(desk.log).not.toHaveBeenCalled();
    // A file answer has no JSON body to compare, so its checks end here: the caller had to be let
    // in, the row had to announce a raw answer, and the response itself must be a 200.
    if (result.response) {
      expect(expected.status, 'a raw response where a refusal was due').toBe(200);
      expect(row.answer).toBe('raw');
      expect(result.response.status).toBe(200);
      return;
    }
    // Passed to the assertions as their message, so a wrong status shows the body that came with
    // it.
    const shown = JSON.stringify(result.body);
    expect(result.status, shown).toBe(expected.status);
    if (expected.status !== 200) {
      expect(result.body.error, shown).toBe(expected.error);
      if (expected.message) expect(result.body.message).toBe(expected.message);
      return;
    }
    // The counterpart of the check above: a row that announces a file must not pass with a JSON
    // answer.
    expect(row.answer, 'a JSON answer where a file was due').not.toBe('raw');
    // The named fields must all be there, in any order, and further ones are allowed, so an answer
    // may grow without breaking its row.
    expect(Object.keys(result.body)).toEqual(expect.arrayContaining([...row.answer]));
    if (expected.shows) expect(result.body).toMatchObject(expected.shows);
  });
});
