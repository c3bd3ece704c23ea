// The settings a new desk starts with: one group, three macros, three
// triggers, the default service levels and a small knowledge-base structure.
// Every item gets a fresh id except the "support" group, which the owner joins.

import {
  DEFAULT_SLA,
  randomId,
  type DeskSettings,
  type Macro,
  type Trigger,
} from '../../shared/index.ts';

/** Id of the group every new desk starts with. */
export const DEFAULT_GROUP_ID = 'support';

/**
 * Eight characters per id. One call of `defaultSettings` uses nine of them: three macros, three
 * triggers, one category and two sections.
 */
const newId = (): string => randomId(8);

/**
 * Wraps each text in its own paragraph without escaping it, so a text may carry markup such as the
 * `<br>` in `SIGN_OFF`. Pass only fixed texts written as HTML: `paragraphs('a', 'b')` gives
 * `<p>a</p><p>b</p>`.
 */
const paragraphs = (...texts: string[]): string => texts.map((text) => `<p>${text}</p>`).join('');

/**
 * The placeholder stays in the stored macro as literal text; nothing in this module fills it in.
 */
const SIGN_OFF = 'Best,<br>{{agent.first_name}}';

/**
 * Built anew on each call so that no two desks share macro ids or objects. The HTML must already
 * be in the form the settings sanitizers produce, because the desk tests compare the two exactly.
 * The first two macros carry public comments, while the escalation one is an internal note.
 */
function defaultMacros(): Macro[] {
  return [
    {
      id: newId(),
      title: 'Ask for more details',
      desc: '',
      active: true,
      actions: [{ field: 'status', value: 'pending' }],
      comment: {
        html: paragraphs(
          'Hi {{requester.first_name}},',
          'Thanks for reaching out. Could you share a few more details, such as the steps you took and any error message you saw? That will help us find the cause quickly.',
          SIGN_OFF,
        ),
        public: true,
      },
    },
    {
      id: newId(),
      title: 'Close and thank',
      desc: '',
      active: true,
      actions: [{ field: 'status', value: 'solved' }],
      comment: {
        html: paragraphs(
          'Hi {{requester.first_name}},',
          'Glad we could help. I am marking this request as solved. If anything else comes up, just reply and we will pick it up again.',
          SIGN_OFF,
        ),
        public: true,
      },
    },
    {
      id: newId(),
      title: 'Escalate to urgent',
      desc: '',
      active: true,
      actions: [
        { field: 'priority', value: 'urgent' },
        { field: 'add_tags', value: 'escalated' },
      ],
      comment: { html: paragraphs('Escalated. Needs attention today.'), public: false },
    },
  ];
}

/**
 * Unlike macro comments, the mail bodies here are plain text with `\n` line breaks. The first two
 * triggers are told apart by `actor`: one needs a customer creating a ticket, the other an agent's
 * public comment on any event. The word trigger lists its subjects under `any`, so either word is
 * enough, and it starts inactive, so an owner has to switch it on.
 */
function defaultTriggers(): Trigger[] {
  return [
    {
      id: newId(),
      title: 'Confirm new requests to the requester',
      active: true,
      event: 'created',
      conditions: { all: [{ field: 'actor', op: 'is', value: 'customer' }], any: [] },
      actions: [
        {
          field: 'notify_requester',
          subject: 'We received your request',
          body: 'Hello,\n\nThanks for contacting {{desk.name}}. Your request has been received and an agent will reply soon. You can follow it at the link below.',
        },
      ],
    },
    {
      id: newId(),
      title: 'Email the requester about public replies',
      active: true,
      event: 'any',
      conditions: {
        all: [
          { field: 'actor', op: 'is', value: 'agent' },
          { field: 'comment', op: 'is', value: 'public' },
        ],
        any: [],
      },
      actions: [
        { field: 'notify_requester', subject: 'Re: {{ticket.subject}}', body: '{{comment.text}}' },
      ],
    },
    {
      id: newId(),
      title: 'Tag urgent words',
      active: false,
      event: 'created',
      conditions: {
        all: [],
        any: [
          { field: 'subject', op: 'contains', value: 'urgent' },
          { field: 'subject', op: 'contains', value: 'outage' },
        ],
      },
      actions: [
        { field: 'priority', value: 'urgent' },
        { field: 'add_tags', value: 'urgent_words' },
      ],
    },
  ];
}

/** A new desk's settings of every kind, with fresh ids. */
export function defaultSettings(): DeskSettings {
  // Made before the object because three places need the same id: the category itself and the
  // `categoryId` of both sections. Calling `newId()` in each place would leave the sections
  // pointing at a category that does not exist. The service levels are cloned for a similar reason
  // of ownership: a caller that changes its settings must not alter the shared `DEFAULT_SLA`.
  const category = newId();
  return {
    groups: [{ id: DEFAULT_GROUP_ID, name: 'Support', desc: 'Everyone who answers requests' }],
    macros: defaultMacros(),
    views: [],
    fields: [],
    triggers: defaultTriggers(),
    sla: structuredClone(DEFAULT_SLA),
    kb: {
      categories: [
        {
          id: category,
          name: 'General',
          desc: 'Basics and frequently asked questions',
          order: 0,
        },
      ],
      sections: [
        { id: newId(), categoryId: category, name: 'Getting started', desc: '', order: 0 },
        {
          id: newId(),
          categoryId: category,
          name: 'Frequently asked questions',
          desc: '',
          order: 1,
        },
      ],
    },
  };
}
