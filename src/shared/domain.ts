// The fixed value sets of tickets and people, with their labels and order, and
// the length and count limits that the cleaners and the service apply.

/** Ticket statuses, in workflow order (the order matters to rule comparisons). */
export const STATUSES = ['new', 'open', 'pending', 'hold', 'solved', 'closed'] as const;
export type Status = (typeof STATUSES)[number];

export const STATUS_LABELS: Readonly<Record<Status, string>> = {
  new: 'New',
  open: 'Open',
  pending: 'Pending',
  hold: 'On hold',
  solved: 'Solved',
  closed: 'Closed',
};

/** The unsolved statuses. */
export const ACTIVE_STATUSES = ['new', 'open', 'pending', 'hold'] as const;
export type ActiveStatus = (typeof ACTIVE_STATUSES)[number];

/** The statuses an agent can choose; "closed" is reached only by automation and merging. */
export const SETTABLE_STATUSES = ['new', 'open', 'pending', 'hold', 'solved'] as const;
export type SettableStatus = (typeof SETTABLE_STATUSES)[number];

/** Whether the status is one of the four unsolved ones. */
export function isActiveStatus(status: unknown): status is ActiveStatus {
  return (ACTIVE_STATUSES as readonly unknown[]).includes(status);
}

export const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const PRIORITY_LABELS: Readonly<Record<Priority, string>> = {
  low: 'Low',
  normal: 'Normal',
  high: 'High',
  urgent: 'Urgent',
};

/** Ranks that order priorities for comparisons. */
export const PRIORITY_RANK: Readonly<Record<Priority, number>> = {
  low: 1,
  normal: 2,
  high: 3,
  urgent: 4,
};

export const TYPES = ['question', 'incident', 'problem', 'task'] as const;
export type TicketType = (typeof TYPES)[number];

export const TYPE_LABELS: Readonly<Record<TicketType, string>> = {
  question: 'Question',
  incident: 'Incident',
  problem: 'Problem',
  task: 'Task',
};

/** How a ticket was created or changed (the ticket's `via`). */
export const CHANNELS = ['web', 'portal', 'email', 'phone', 'chat', 'api'] as const;
export type Channel = (typeof CHANNELS)[number];

export const CHANNEL_LABELS: Readonly<Record<Channel, string>> = {
  web: 'Agent',
  portal: 'Help center',
  email: 'Email',
  phone: 'Phone',
  chat: 'Chat',
  api: 'API',
};

/** Roles that can be given to a member; "owner" belongs only to the account that made the desk. */
export const ROLES = ['admin', 'agent'] as const;
export type GrantableRole = (typeof ROLES)[number];
export type Role = 'owner' | GrantableRole;

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  owner: 'Owner',
  admin: 'Administrator',
  agent: 'Agent',
};

/** Custom field types. */
export const FIELD_TYPES = ['text', 'textarea', 'number', 'date', 'checkbox', 'dropdown'] as const;
export type FieldType = (typeof FIELD_TYPES)[number];

/** A custom field's value in its stored form. */
export type FieldValue = string | number | boolean;

/** Length limits in UTF-16 code units, counts, and the upload size in bytes. */
export const LIMITS = {
  subject: 200,
  name: 120,
  email: 254,
  tag: 40,
  tags: 30,
  comment: 65536,
  notes: 4000,
  articleBody: 122880,
  attachment: 20971520,
  attachmentsPerComment: 10,
} as const;

/** How much HTML a member's signature keeps. */
export const SIGNATURE_MAX_LENGTH = 4000;
/** How much HTML a macro's comment keeps. */
export const MACRO_COMMENT_MAX = 32_768;
