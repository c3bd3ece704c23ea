// A realistic desk, made up from a seed: agents in groups, organisations and their
// customers, tickets with tags, custom fields, priorities, SLA clocks, satisfaction
// ratings and a spread of statuses and dates, their conversations, and the saved views,
// groups, custom fields and service levels a working team would have. The same seed
// always gives the same desk. Benchmarks and the sample desk use it; so can screen tests.
import {
  DEFAULT_SLA,
  eventId,
  textToHtml,
  type Actor,
  type Channel,
  type CommentEvent,
  type FieldValue,
  type OrgRecord,
  type Priority,
  type SlaSettings,
  type Status,
  type TicketRecord,
  type TicketType,
  type UserRecord,
} from '../src/shared/index.ts';
import type { CustomField, Group, MemberRecord, View } from '../src/shared/index.ts';

/**
 * Only `tickets` is required. Counts left out follow from it: 50,000 tickets give 500
 * organisations and 20,000 customers, while a tiny desk still gets 5 and 10.
 */
export interface DeskShape {
  tickets: number;
  /**
   * Must be at least 1 when there are tickets, because each ticket takes its requester from the
   * customers.
   */
  customers?: number;
  orgs?: number;
  /** Saved views besides the six built-in ones; at most 20 come from the list below. */
  views?: number;
  /** Whether to write each ticket's conversation (one to five comments). */
  comments?: boolean;
  /**
   * A seed of 0 counts as a real seed; the default applies only when this is left out.
   */
  seed?: number;
  /** The time the desk is made at; tickets reach back half a year from it. */
  now?: number;
  /** The account that owns the desk and is its first agent. */
  owner?: { uuid: string; username: string; name: string };
}

/**
 * The records point at each other by id: a ticket's `requester` is a user's id, its `org` is
 * copied from that user, and its `assignee` is an agent's `uuid`.
 */
export interface GeneratedDesk {
  /**
   * The owner comes first and the agent who has left comes last. The ticket loop relies on both
   * positions.
   */
  agents: MemberRecord[];
  groups: Group[];
  fields: CustomField[];
  views: View[];
  sla: SlaSettings;
  orgs: OrgRecord[];
  users: UserRecord[];
  tickets: TicketRecord[];
  /**
   * Empty unless the shape asks for comments.
   */
  comments: CommentEvent[];
}

/** A small fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, so -1 and 4294967295 start the same
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would go past the exact range
    // of a double and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 keeps it below 1. That is why
    // `Math.floor(rand() * length)` can't reach `length` and index past a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOUR = 3600000;
const DAY = 24 * HOUR;

/**
 * Picks go by position, so adding, removing or moving a name changes the desk that a given seed
 * produces. The same holds for the other lists here.
 */
const FIRST_NAMES = [
  'Ana',
  'Ben',
  'Chloé',
  'Dmitri',
  'Emeka',
  'Fatima',
  'Grace',
  'Hiro',
  'Ines',
  'Jonas',
  'Kwame',
  'Lena',
  'Mateo',
  'Nadia',
  'Oskar',
  'Priya',
  'Quentin',
  'Rosa',
  'Sven',
  'Tariq',
  'Uma',
  'Viktor',
  'Wen',
  'Ximena',
  'Yusuf',
  'Zoë',
  'Aiko',
  'Bruno',
  'Carmen',
  'Diego',
];
const LAST_NAMES = [
  'Almeida',
  'Brandt',
  'Chen',
  'Dubois',
  'Eriksen',
  'Fischer',
  'García',
  'Haddad',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Quinn',
  'Rossi',
  'Schmidt',
  'Tanaka',
  'Unger',
  'Varga',
  'Weber',
  'Xu',
  'Yilmaz',
  'Zielinski',
];
/**
 * The length of this list also decides from which id on an organisation's name carries its number.
 */
const COMPANY_WORDS = [
  'Northwind',
  'Bluebird',
  'Copperleaf',
  'Driftwood',
  'Evergreen',
  'Foxglove',
  'Granite',
  'Harbor',
  'Ironbark',
  'Juniper',
  'Kestrel',
  'Lighthouse',
  'Meridian',
  'Nimbus',
  'Orchard',
  'Pinecone',
  'Quarry',
  'Riverstone',
  'Saffron',
  'Tidewater',
];
const COMPANY_KINDS = [
  'Bakery',
  'Dental',
  'Logistics',
  'Studio',
  'Outfitters',
  'Labs',
  'Cafe',
  'Books',
];

/**
 * The ids must equal the keys of `TOPICS`, since a ticket's group is set to its topic key. The
 * order matters too: `makeAgents` deals the groups out by position.
 */
const GROUPS: Group[] = [
  { id: 'billing', name: 'Billing', desc: 'Invoices, refunds and plans' },
  { id: 'technical', name: 'Technical', desc: 'Bugs, outages and set-up help' },
  { id: 'shipping', name: 'Shipping', desc: 'Orders, deliveries and returns' },
  { id: 'accounts', name: 'Accounts', desc: 'Sign-in, access and profiles' },
];

/**
 * `{n}` in a subject is replaced by a number made from the ticket's id. Only the first `{n}` would
 * be filled, so use it at most once in a subject.
 */
const TOPICS: Record<string, { subjects: string[]; tags: string[]; sentences: string[] }> = {
  billing: {
    subjects: [
      'Charged twice for order {n}',
      'Refund for cancelled subscription',
      'Invoice {n} shows the wrong VAT number',
      'Can I switch to yearly billing?',
      'Card declined although it works elsewhere',
      'Question about the last invoice',
    ],
    tags: ['refund', 'invoice', 'payment', 'vat', 'plan_change'],
    sentences: [
      'I was charged twice this month and only have one account.',
      'The invoice lists our old address and the wrong VAT number.',
      'Could you refund the second payment to the same card?',
      'We would like to move to yearly billing from next month.',
      'Our finance team needs a corrected invoice before Friday.',
      'The payment page says the card was declined, but the bank sees no attempt.',
    ],
  },
  technical: {
    subjects: [
      'App crashes when I open the reports',
      'Sync stopped working after the update',
      'Error 500 when uploading a file',
      'Login page keeps loading forever',
      'Export to CSV is missing columns',
      'Printer integration does not print labels',
    ],
    tags: ['bug', 'crash', 'sync', 'upload', 'integration', 'outage'],
    sentences: [
      'Since this morning the app closes as soon as I open the reports tab.',
      'I already tried reinstalling and clearing the cache, nothing changed.',
      'The error appears for every file larger than a few megabytes.',
      'It works on my phone but not on the office computers.',
      'Here is what I see: "Something went wrong, please try again later."',
      'Two of my colleagues have the same problem since yesterday.',
    ],
  },
  shipping: {
    subjects: [
      'Order {n} has not arrived',
      'Wrong size delivered',
      'Tracking number does not work',
      'Return label for order {n}',
      'Package arrived damaged',
      'Change the delivery address',
    ],
    tags: ['delivery', 'return', 'damaged', 'tracking', 'address'],
    sentences: [
      'My order was supposed to arrive last week and the tracking has not moved.',
      'The box was crushed and two of the items are broken.',
      'I received a medium instead of the large I ordered.',
      'Could you send me a return label? I would like a refund.',
      'We moved offices, please deliver to the new address instead.',
      'The courier says the parcel was delivered, but nobody here has it.',
    ],
  },
  accounts: {
    subjects: [
      'Cannot reset my password',
      'Please add a new user to our account',
      'Two-factor code never arrives',
      'Remove a former employee',
      'Change the account owner',
      'Locked out after too many attempts',
    ],
    tags: ['password', 'access', '2fa', 'users', 'owner_change'],
    sentences: [
      'The password reset e-mail never reaches my inbox, not even the spam folder.',
      'A new colleague starts on Monday and needs access to our account.',
      'The two-factor code takes minutes to arrive and is expired by then.',
      'Please remove our former employee and move their tickets to me.',
      'I am locked out after entering the wrong password a few times.',
      'Our previous owner left the company; I should be the owner now.',
    ],
  },
};
/**
 * String keys like these keep the order they were written in, so picking a topic by position is
 * repeatable.
 */
const TOPIC_KEYS = Object.keys(TOPICS);

/**
 * Replies are drawn without regard to the topic, so a shipping ticket can be answered with the
 * line about a refund.
 */
const AGENT_REPLIES = [
  'Thanks for reaching out, I am looking into this now.',
  'Sorry for the trouble. Could you send a screenshot of what you see?',
  'I have passed this to our specialists and will update you as soon as I hear back.',
  'This should be fixed now. Could you try again and let me know?',
  'I have issued the refund; it can take three to five working days to show.',
  'Thanks for your patience. I have updated your account as you asked.',
];
const CUSTOMER_FOLLOW_UPS = [
  'Thanks, here is the screenshot you asked for.',
  'I tried again and it still does not work.',
  'That worked, thank you so much!',
  'Any news on this? It is getting urgent for us.',
  'Great, please go ahead.',
];
const NOTES = [
  'Checked the logs: the failure started after the last release.',
  'Customer is on the enterprise plan, please keep the reply time short.',
  'Same issue as the one reported by two other customers this week.',
];

/**
 * The shares of each spread table add up to 1. These are only the first draw: many older tickets
 * are moved to closed afterwards, so a finished desk has more than a fifth closed.
 */
const STATUS_SPREAD: Array<[Status, number]> = [
  ['new', 0.08],
  ['open', 0.25],
  ['pending', 0.12],
  ['hold', 0.05],
  ['solved', 0.3],
  ['closed', 0.2],
];
const PRIORITY_SPREAD: Array<[Priority | null, number]> = [
  [null, 0.2],
  ['low', 0.2],
  ['normal', 0.35],
  ['high', 0.18],
  ['urgent', 0.07],
];
const TYPE_SPREAD: Array<[TicketType | null, number]> = [
  [null, 0.3],
  ['question', 0.35],
  ['incident', 0.2],
  ['problem', 0.05],
  ['task', 0.1],
];
const CHANNEL_SPREAD: Array<[Channel, number]> = [
  ['email', 0.5],
  ['portal', 0.2],
  ['web', 0.12],
  ['phone', 0.1],
  ['chat', 0.06],
  ['api', 0.02],
];

/**
 * The ids are the keys used in a ticket's `fields`, and views name them as `field:plan` and the
 * like. The dropdown values must match those drawn in `generateDesk`, or tickets would hold values
 * that have no label.
 */
const FIELDS: CustomField[] = [
  {
    id: 'order',
    title: 'Order number',
    type: 'text',
    desc: '',
    active: true,
    portal: true,
    required: false,
  },
  {
    id: 'region',
    title: 'Region',
    type: 'dropdown',
    desc: '',
    active: true,
    portal: true,
    required: false,
    options: [
      { value: 'eu', label: 'Europe' },
      { value: 'us', label: 'Americas' },
      { value: 'apac', label: 'Asia Pacific' },
    ],
  },
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    desc: '',
    active: true,
    portal: false,
    required: false,
    options: [
      { value: 'free', label: 'Free' },
      { value: 'pro', label: 'Pro' },
      { value: 'enterprise', label: 'Enterprise' },
    ],
  },
  {
    id: 'devices',
    title: 'Devices',
    type: 'number',
    desc: '',
    active: true,
    portal: false,
    required: false,
  },
  {
    id: 'warranty',
    title: 'Under warranty',
    type: 'checkbox',
    desc: '',
    active: true,
    portal: false,
    required: false,
  },
];

/**
 * Only the title is needed; `generateDesk` fills in whatever else a seed leaves out.
 */
type ViewSeed = Pick<View, 'title'> & Partial<View>;
/**
 * One object shared by many of the views below, so changing it in place in one view would change
 * it in all of them.
 */
const unsolved = { field: 'status', op: 'less_than', value: 'solved' };
/**
 * A shape that asks for fewer views gets the first ones, and ids follow the position (`view1`,
 * `view2`). Add new views at the end to keep the existing ids.
 */
const SAVED_VIEWS: ViewSeed[] = [
  {
    title: 'Billing queue',
    conditions: { all: [unsolved, { field: 'group', op: 'is', value: 'billing' }], any: [] },
  },
  {
    title: 'Technical queue',
    conditions: { all: [unsolved, { field: 'group', op: 'is', value: 'technical' }], any: [] },
    groupBy: 'priority',
  },
  {
    title: 'Shipping queue',
    conditions: { all: [unsolved, { field: 'group', op: 'is', value: 'shipping' }], any: [] },
  },
  {
    title: 'Accounts queue',
    conditions: { all: [unsolved, { field: 'group', op: 'is', value: 'accounts' }], any: [] },
  },
  {
    title: 'VIP customers',
    conditions: { all: [unsolved, { field: 'tags', op: 'includes', value: ['vip'] }], any: [] },
    columns: ['sla', 'status', 'id', 'subject', 'requester', 'org', 'updatedAt', 'assignee'],
  },
  {
    title: 'Urgent and high',
    conditions: {
      all: [unsolved],
      any: [
        { field: 'priority', op: 'is', value: 'urgent' },
        { field: 'priority', op: 'is', value: 'high' },
      ],
    },
    sort: { field: 'sla', dir: 'asc' },
    columns: ['sla', 'status', 'subject', 'requester', 'priority', 'assignee', 'group'],
  },
  {
    title: 'Unassigned urgent',
    conditions: {
      all: [
        unsolved,
        { field: 'assignee', op: 'is', value: '' },
        { field: 'priority', op: 'is', value: 'urgent' },
      ],
      any: [],
    },
  },
  {
    title: 'Waiting on customer over 3 days',
    conditions: {
      all: [
        { field: 'status', op: 'is', value: 'pending' },
        { field: 'updated', op: 'greater_than', value: 72 },
      ],
      any: [],
    },
  },
  {
    title: 'On hold',
    conditions: { all: [{ field: 'status', op: 'is', value: 'hold' }], any: [] },
    groupBy: 'assignee',
  },
  {
    title: 'Refund requests',
    conditions: {
      all: [unsolved],
      any: [
        { field: 'tags', op: 'includes', value: ['refund'] },
        { field: 'subject', op: 'contains', value: 'refund' },
      ],
    },
  },
  {
    title: 'Phone and chat',
    conditions: {
      all: [unsolved],
      any: [
        { field: 'channel', op: 'is', value: 'phone' },
        { field: 'channel', op: 'is', value: 'chat' },
      ],
    },
    groupBy: 'via',
  },
  {
    title: 'Email inbox',
    conditions: { all: [unsolved, { field: 'channel', op: 'is', value: 'email' }], any: [] },
  },
  {
    title: 'Problems and incidents',
    conditions: {
      all: [unsolved],
      any: [
        { field: 'type', op: 'is', value: 'problem' },
        { field: 'type', op: 'is', value: 'incident' },
      ],
    },
    groupBy: 'type',
  },
  {
    title: 'Bad satisfaction',
    conditions: { all: [{ field: 'satisfaction', op: 'is', value: 'bad' }], any: [] },
    columns: ['status', 'subject', 'requester', 'satisfaction', 'assignee', 'updatedAt'],
  },
  {
    title: 'Enterprise plan',
    conditions: {
      all: [unsolved, { field: 'field:plan', op: 'is', value: 'enterprise' }],
      any: [],
    },
  },
  {
    title: 'Europe region',
    conditions: { all: [unsolved, { field: 'field:region', op: 'is', value: 'eu' }], any: [] },
  },
  {
    title: 'Warranty claims',
    conditions: { all: [{ field: 'field:warranty', op: 'is', value: 'true' }, unsolved], any: [] },
  },
  {
    title: 'Created in the last day',
    conditions: { all: [{ field: 'created', op: 'less_than', value: 24 }], any: [] },
    sort: { field: 'createdAt', dir: 'desc' },
  },
  {
    title: 'Stale open tickets',
    conditions: {
      all: [
        { field: 'status', op: 'is', value: 'open' },
        { field: 'updated', op: 'greater_than', value: 72 },
      ],
      any: [],
    },
    sort: { field: 'updatedAt', dir: 'asc' },
  },
  {
    title: 'Help center requests',
    conditions: { all: [unsolved, { field: 'channel', op: 'is', value: 'portal' }], any: [] },
  },
];

/**
 * Uses exactly one draw. The list must not be empty: the `!` only quiets the type checker, and the
 * result would be undefined.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

/**
 * Picks a value by its share, using one draw. The share of each row is taken off the draw until it
 * falls below zero. With the status table, a draw of 0.30 leaves 0.22 after `new` and -0.03 after
 * `open`, so the result is `open`.
 */
function spread<T>(rand: () => number, table: ReadonlyArray<readonly [T, number]>): T {
  let left = rand();
  for (const [value, share] of table) {
    left -= share;
    if (left < 0) return value;
  }
  // Shares such as 0.08 are not exact in binary, so a draw very close to 1 can survive the whole
  // table. It then counts as the last row.
  return table[table.length - 1]![0];
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the mark is then
 * removed, so "García" becomes "garcia". Everything else outside a-z and 0-9 goes, spaces
 * included: "Bluebird Cafe" becomes "bluebirdcafe".
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * A `k` and 23 base-36 digits make 24 characters. For 36 the digits are `10` after 21 zeros. The
 * padding keeps the keys unique and in the same order as the numbers.
 */
function key24(n: number): string {
  return `k${n.toString(36).padStart(23, '0')}`;
}

/**
 * Builds the team with the owner first, then the named agents. It uses one draw per named agent,
 * for the joining date.
 */
function makeAgents(rand: () => number, shape: DeskShape, now: number): MemberRecord[] {
  const owner = shape.owner ?? { uuid: 'owner-uuid', username: 'owner', name: 'Morgan Lee' };
  const agents: MemberRecord[] = [
    {
      uuid: owner.uuid,
      username: owner.username,
      name: owner.name,
      role: 'owner',
      groups: ['billing', 'technical'],
      active: true,
      joinedAt: now - 400 * DAY,
    },
  ];
  // Usernames come from the first name alone, so the first names here must stay different from
  // each other.
  const names = [
    'Ada Park',
    'Bilal Khan',
    'Chiara Conti',
    'Dev Patel',
    'Elif Demir',
    'Finn Byrne',
    'Gita Rao',
    'Hugo Silva',
    'Ida Berg',
    'Jae Kim',
    'Kofi Mensah',
  ];
  names.forEach((name, i) => {
    // Groups are dealt out in turn, and every third agent also gets the next one. Agent 3 gets
    // `accounts` and, wrapping round, `billing`. This leaves each group with active agents even
    // without the one who left.
    const first = GROUPS[i % GROUPS.length]!.id;
    const second = i % 3 === 0 ? GROUPS[(i + 1) % GROUPS.length]!.id : null;
    agents.push({
      uuid: `agent-${i + 1}`,
      username: slug(name.split(' ')[0]!),
      name,
      role: i < 2 ? 'admin' : 'agent',
      groups: second ? [first, second] : [first],
      // One agent has left the team: their old tickets show a former agent.
      active: i !== names.length - 1,
      joinedAt: now - Math.floor(rand() * 300) * DAY,
    });
  });
  return agents;
}

/** Sentences of a topic, joined to a text of roughly the given number of sentences. */
function paragraph(rand: () => number, sentences: readonly string[], count: number): string {
  const parts: string[] = [];
  // Sentences are drawn independently, so one can appear twice in the same text.
  for (let i = 0; i < count; i++) parts.push(pick(rand, sentences));
  return parts.join(' ');
}

/**
 * Makes agents, organisations, customers and tickets in that order, since each step draws on the
 * ones before. All of them share one `rand`, so adding, dropping or moving a single draw changes
 * everything generated after it.
 */
export function generateDesk(shape: DeskShape): GeneratedDesk {
  const rand = random(shape.seed ?? 20240601);
  // A fixed moment, noon UTC on 1 June 2024 (months count from 0), not the clock, so that dates
  // repeat from run to run.
  const now = shape.now ?? Date.UTC(2024, 5, 1, 12, 0, 0);
  const agents = makeAgents(rand, shape, now);
  // New work goes to these agents only; the full list is kept for the few tickets still held by
  // the agent who left.
  const activeAgents = agents.filter((a) => a.active);

  const orgCount = shape.orgs ?? Math.max(5, Math.round(shape.tickets / 100));
  const orgs: OrgRecord[] = [];
  for (let id = 1; id <= orgCount; id++) {
    // Twenty words and eight kinds give 160 names, so from id 21 on the id is added to tell them
    // apart. Two of the first twenty can still share a name, but the domain ends in the id and
    // stays unique, as an index by domain needs.
    const name = `${pick(rand, COMPANY_WORDS)} ${pick(rand, COMPANY_KINDS)}${id > COMPANY_WORDS.length ? ` ${id}` : ''}`;
    const createdAt = now - Math.floor(rand() * 500) * DAY;
    orgs.push({
      id,
      name,
      domains: [`${slug(name)}${id}.example`],
      notes: '',
      tags: rand() < 0.2 ? ['vip'] : [],
      group: rand() < 0.3 ? pick(rand, GROUPS).id : null,
      createdAt,
      updatedAt: createdAt,
    });
  }

  const customerCount = shape.customers ?? Math.max(10, Math.round(shape.tickets / 2.5));
  const users: UserRecord[] = [];
  for (let id = 1; id <= customerCount; id++) {
    const first = pick(rand, FIRST_NAMES);
    const last = pick(rand, LAST_NAMES);
    // With no organisations the lookup gives undefined, which the checks below treat like null:
    // the customer gets a general mail domain and no `org`.
    const org = rand() < 0.7 ? orgs[Math.floor(rand() * orgs.length)]! : null;
    // A member of an organisation gets an address at its domain. Names repeat, as there are only
    // 780 pairs, but the id before the `@` keeps every address unique.
    const domain = org
      ? org.domains[0]!
      : pick(rand, ['mail.example', 'inbox.example', 'post.example']);
    const createdAt = now - Math.floor(rand() * 360) * DAY;
    users.push({
      id,
      name: `${first} ${last}`,
      email: `${slug(first)}.${slug(last)}${id}@${domain}`,
      phone: rand() < 0.3 ? `+1 555 01${String(id % 100).padStart(2, '0')}` : null,
      org: org?.id ?? null,
      tags: org?.tags.includes('vip') ? ['vip'] : [],
      notes: '',
      locale: null,
      tz: null,
      zelto: null,
      suspended: false,
      createdAt,
      updatedAt: createdAt,
    });
  }

  const tickets: TicketRecord[] = [];
  const comments: CommentEvent[] = [];
  // Tickets go back at most this far, plus up to an hour. The age multiplies two draws, whose
  // product averages a quarter, so the average ticket is about 45 days old.
  const span = 180 * DAY;
  // Ids run from 1 without gaps, which lets the seeding use the number of tickets as the last id
  // given out. They do not follow the creation dates.
  for (let id = 1; id <= shape.tickets; id++) {
    const topic = pick(rand, TOPIC_KEYS);
    const { subjects, tags: topicTags, sentences } = TOPICS[topic]!;
    const requester = users[Math.floor(rand() * users.length)]!;
    // Newer tickets are more common: the desk grows.
    const age = Math.floor(span * rand() * rand());
    const createdAt = now - age - Math.floor(rand() * HOUR);
    let status = spread(rand, STATUS_SPREAD);
    // Old tickets are mostly done.
    if (age > 30 * DAY && status !== 'closed' && rand() < 0.7) status = 'closed';
    const priority = spread(rand, PRIORITY_SPREAD);
    // The topic key doubles as the group id. Tickets left without a group can go to any active
    // agent.
    const group = rand() < 0.85 ? topic : null;
    const candidates = group ? activeAgents.filter((a) => a.groups.includes(group)) : activeAgents;
    // A new ticket has no assignee, and here the `||` skips the draw as well. Of the others, 12%
    // stay unassigned and 3% of the rest belong to the former agent, last in the list. If nobody
    // active is in the group, any active agent will do.
    const assignee =
      status === 'new' || rand() < 0.12
        ? null
        : rand() < 0.03
          ? agents[agents.length - 1]!.uuid
          : pick(rand, candidates.length ? candidates : activeAgents).uuid;
    const done = status === 'solved' || status === 'closed';
    // Replies and changes come after the request and before now.
    const since = now - createdAt;
    // The reply comes within ten hours and, for a young ticket, within nine tenths of its life:
    // one made two hours ago is answered in the first 1.8 hours. The added 1 puts the reply after
    // the request.
    const firstReplyAt =
      status === 'new'
        ? null
        : createdAt + 1 + Math.floor(rand() * Math.min(10 * HOUR, since * 0.9));
    const touched = firstReplyAt ?? createdAt;
    // The inner limit holds the change back to a random moment in the last three hours. That
    // moment can lie before a recent first reply, so the outer `Math.max` stops the update from
    // preceding it.
    const updatedAt = Math.max(
      touched,
      Math.min(now - Math.floor(rand() * 3 * HOUR), touched + Math.floor(rand() * 4 * DAY)),
    );
    const solvedAt = done ? updatedAt : null;
    // Falls within the hour before the last update, but never before the first reply.
    const lastAgentReplyAt =
      firstReplyAt === null ? null : Math.max(firstReplyAt, updatedAt - Math.floor(rand() * HOUR));
    // Pending tickets are left out because they wait for the customer, and finished ones because
    // nobody is waiting. A new ticket can qualify, as a customer may write again before any
    // answer.
    const customerWroteLast = !done && status !== 'pending' && rand() < 0.4;
    const lastCustomerAt = customerWroteLast ? updatedAt : createdAt;
    // Both draws below can give the same tag; the set keeps it once.
    const tags = new Set<string>();
    if (rand() < 0.6) tags.add(pick(rand, topicTags));
    if (rand() < 0.2) tags.add(pick(rand, topicTags));
    // The `vip` tag passes from organisation to customer to ticket, which is what the "VIP
    // customers" view looks for.
    if (requester.tags.includes('vip')) tags.add('vip');
    // A field that was not drawn has no key at all, rather than an empty value.
    const fields: Record<string, FieldValue> = {};
    if (topic === 'shipping' || rand() < 0.2)
      fields.order = `A-${100000 + Math.floor(rand() * 900000)}`;
    if (rand() < 0.8) fields.region = pick(rand, ['eu', 'us', 'apac']);
    // `pro` is listed twice to give it half of the picks. `enterprise` gets a quarter, about 15%
    // of all tickets.
    if (rand() < 0.6) fields.plan = pick(rand, ['free', 'pro', 'pro', 'enterprise']);
    if (topic === 'technical' && rand() < 0.5) fields.devices = 1 + Math.floor(rand() * 40);
    if (topic === 'shipping' && rand() < 0.3) fields.warranty = true;
    // Ticket 42 gets the number 10042. A subject without `{n}` stays as it is.
    const subject = pick(rand, subjects).replace('{n}', String(10000 + id));
    const description = paragraph(rand, sentences, 2 + Math.floor(rand() * 4));
    const reply = firstReplyAt === null ? null : pick(rand, AGENT_REPLIES);
    // The preview shows the newest message: the customer's follow-up, else the agent's reply, else
    // the request itself.
    const latest = customerWroteLast ? pick(rand, CUSTOMER_FOLLOW_UPS) : (reply ?? description);
    const rated = done && rand() < 0.4;
    // Spam, deleted and merged exclude one another, each test ruling out the marks before it.
    const spam = rand() < 0.01;
    const deleted = !spam && rand() < 0.01 ? updatedAt + HOUR : null;
    // Points one to five ids back, so links can't form a loop. Starting after id 10 keeps the
    // target in range: ticket 11 reaches back to 6 at most.
    const mergedInto =
      !spam && deleted === null && id > 10 && rand() < 0.005
        ? id - 1 - Math.floor(rand() * 5)
        : null;
    // Several properties draw from `rand` while the object is built, in the order written, so
    // moving them changes the desk for a seed.
    const ticket: TicketRecord = {
      id,
      subject,
      status: mergedInto !== null ? 'closed' : status,
      priority,
      type: spread(rand, TYPE_SPREAD),
      assignee,
      group,
      followers: rand() < 0.1 ? [pick(rand, activeAgents).uuid] : [],
      ccs: [],
      tags: [...tags],
      fields,
      requester: requester.id,
      org: requester.org,
      via: spread(rand, CHANNEL_SPREAD),
      submitter: null,
      createdAt,
      updatedAt,
      solvedAt,
      closedAt: status === 'closed' ? updatedAt : null,
      firstReplyAt,
      lastAgentReplyAt,
      lastCustomerAt,
      preview: latest.slice(0, 160),
      desc: description.slice(0, 600),
      csat: rated
        ? {
            score: rand() < 0.8 ? 'good' : 'bad',
            comment: rand() < 0.3 ? 'Quick and friendly.' : '',
            at: updatedAt,
          }
        : null,
      spam,
      deleted,
      mergedInto,
      problem: null,
      key: key24(id),
      updatedBy: assignee,
      submitterZelto: null,
      unverified: false,
      ver: 1 + Math.floor(rand() * 4),
    };
    tickets.push(ticket);
    // Conversations take draws from the same sequence. A desk made with comments therefore differs
    // from the second ticket on from one made without them, even for the same seed.
    if (shape.comments) {
      const customer: Actor = {
        type: 'customer',
        id: null,
        userId: requester.id,
        name: requester.name,
      };
      // The search covers former agents too. An unassigned ticket can still have a reply, which is
      // then written by the first active agent, the owner.
      const agent = agents.find((a) => a.uuid === assignee) ?? activeAgents[0]!;
      const by: Actor = { type: 'agent', id: agent.uuid, name: agent.name };
      // Customer messages carry the ticket's channel; agent messages count as sent from the web.
      const say = (at: number, from: Actor, text: string, isPublic = true) =>
        comments.push({
          id: eventId(at),
          ticket: id,
          at,
          by: from,
          kind: 'comment',
          public: isPublic,
          html: textToHtml(text),
          text,
          attachments: [],
          via: from.type === 'customer' ? ticket.via : 'web',
        });
      say(createdAt, customer, description);
      // The draw stands first, so it is used up for tickets without a reply too. The note is not
      // public and sits 30 seconds before the first reply.
      if (rand() < 0.15 && firstReplyAt !== null)
        say(firstReplyAt - 30000, by, pick(rand, NOTES), false);
      if (reply !== null && firstReplyAt !== null) say(firstReplyAt, by, reply);
      // Leaves out a follow-up that would carry the same time as the reply or the request before
      // it.
      if (customerWroteLast && updatedAt > (firstReplyAt ?? createdAt))
        say(updatedAt, customer, latest);
    }
  }

  // Uses no draws, so the number of views never affects the other records. Asking for 0 views
  // gives none.
  const views: View[] = SAVED_VIEWS.slice(0, shape.views ?? SAVED_VIEWS.length).map((seed, i) => ({
    id: `view${i + 1}`,
    title: seed.title,
    active: true,
    conditions: seed.conditions ?? { all: [], any: [] },
    columns: seed.columns ?? [],
    sort: seed.sort ?? { field: 'updatedAt', dir: 'desc' },
    groupBy: seed.groupBy ?? null,
  }));

  // `groups`, `fields` and `sla` are the shared constants themselves, not copies. A caller that
  // changes them in place changes every desk made in the same process.
  return {
    agents,
    groups: GROUPS,
    fields: FIELDS,
    views,
    sla: DEFAULT_SLA,
    orgs,
    users,
    tickets,
    comments,
  };
}
