/*
 * Follows notifications from a trigger's output to the message handed to the mail operation and
 * the result given back. The cases go through the reasons for not sending, the choice of
 * recipients, the daily count, the form of the message and the handling of the operation's answer.
 * They run on an in-memory store with a clock the test can move and a mail operation that records
 * its messages. Each notification gives one result, in order, labelled with its trigger's name.
 */
import { describe, it, expect } from 'vitest';
import { deskKeys, type CommentEvent, type DeskMeta } from '../../shared/index.ts';
import { testTicket, testUser } from '../../shared/test-records.ts';
import { defaultSettings } from '../desks/index.ts';
import { DeskStore, type MailSender } from '../core/index.ts';
import { sendNotifications, type MailMessage, type NotificationMeta } from './notifications.ts';
import { MemoryKv } from '../test-kv.ts';
import { applyTriggers, type TriggerNotification } from './triggers.ts';

const DESK = 'abc123';
/**
 * Months count from zero in `Date.UTC`, so 4 is May. The time is noon, half a day from either edge
 * of the UTC day that the mail count uses.
 */
const START = Date.UTC(2024, 4, 1, 12);
/**
 * The day counter's key without its time part. The store appends a colon and the number of the day
 * since the epoch, so tests pass this base to `allow` but add the day number themselves when they
 * peek at the count.
 */
const RATE_BASE = deskKeys(DESK).rate('mail', 'day');

/**
 * With neither `appUrl` nor `server` set, messages carry no help-center link unless a test adds
 * both.
 */
const meta: NotificationMeta = {
  name: 'Acme',
  appUrl: null,
  server: null,
  email: { enabled: true, replyTo: null, inbox: false, address: null },
};

const requester = testUser({ createdAt: START, updatedAt: START });

/**
 * Its `text` is what the default body template `{{comment.text}}` puts into the message.
 */
const comment: CommentEvent = {
  id: '0001714564800000abcd',
  ticket: 42,
  kind: 'comment',
  at: START,
  by: { type: 'agent', id: 'agent-1', name: 'Bob Stone' },
  public: true,
  html: '<p>The toner was empty.</p>',
  text: 'The toner was empty.',
  attachments: [],
  via: 'web',
};

const PUBLIC_REPLIES = 'Email the requester about public replies';

/**
 * Empty `subject` and `body` select the default templates, and `to` stays null because this kind
 * takes its recipients from the requester and the ticket's copied addresses.
 */
function notification(fields: Partial<TriggerNotification> = {}): TriggerNotification {
  return {
    kind: 'notify_requester',
    to: null,
    subject: '',
    body: '',
    trigger: PUBLIC_REPLIES,
    ...fields,
  };
}

/** The result of a notification that was not sent. */
const skipped = (reason: string, trigger = PUBLIC_REPLIES) => ({
  to: null,
  ok: false,
  skipped: reason,
  trigger,
});

/** A store on a clock the test moves, and a mail operation that records what it is given. */
function setup(answer: (message: MailMessage) => Promise<unknown> = async () => ({})) {
  // The store and the key-value data read the time through this one object, so changing
  // `clock.now` moves both together.
  const clock = { now: START };
  const kv = new MemoryKv(() => clock.now);
  const store = new DeskStore(kv, () => clock.now);
  const sent: MailMessage[] = [];
  const email: MailSender = async (message) => {
    // Recorded before `answer` runs, so a message counts as handed over even when the operation
    // then throws.
    sent.push(message as MailMessage);
    return answer(message as MailMessage);
  };
  return { clock, kv, store, sent, env: { store, email } };
}

describe('sendNotifications without sending', () => {
  it('gives an empty list for no notifications', async () => {
    const { store } = setup();
    const results = await sendNotifications(
      { store, email: null },
      meta,
      DESK,
      testTicket(),
      requester,
      'Bob Stone',
      null,
      [],
    );
    expect(results).toEqual([]);
  });

  it('skips every notification as "offline" without a mail operation, touching nothing', async () => {
    const { store, kv } = setup();
    const results = await sendNotifications(
      { store, email: null },
      meta,
      DESK,
      testTicket(),
      requester,
      'Bob Stone',
      comment,
      [notification(), notification({ kind: 'notify_email', to: 'ops@example.com', trigger: 'B' })],
    );
    expect(results).toEqual([skipped('offline'), skipped('offline', 'B')]);
    // The missing mail operation is noticed before the store is used, so skipped notifications
    // take nothing from the day's budget.
    expect(kv.calls).toEqual([]);
  });

  it('answers a customer request under the default triggers with one skip, "offline"', async () => {
    const { store } = setup();
    const deskMeta: DeskMeta = {
      id: DESK,
      name: 'Acme',
      owner: 'owner-1',
      createdAt: START,
      appUrl: null,
      server: null,
      timezone: null,
      autoCloseDays: 4,
      portal: { enabled: false, title: 'Acme', intro: '', color: null, signInRequired: false },
      email: { enabled: true, replyTo: null },
      csat: { enabled: true },
      sweptAt: START,
    };
    const { triggers } = defaultSettings();
    // Uses the real default triggers, not a handmade notification, and so shows that just one of
    // them produces a notification for a new customer request. The ticket passed on is
    // `run.ticket`, the one the triggers gave back.
    const run = applyTriggers(triggers, null, testTicket(), 'created', 'customer', null, null);
    const results = await sendNotifications(
      { store, email: null },
      deskMeta,
      DESK,
      run.ticket,
      requester,
      'Ann Lee',
      null,
      run.notifications,
    );
    expect(results).toEqual([skipped('offline', 'Confirm new requests to the requester')]);
  });

  // Mail is on only when `enabled` is the boolean true. The text 'true' counts as off, and so does
  // a meta record without mail settings.
  it.each([
    ['enabled false', { ...meta, email: { enabled: false } }],
    ['no mail settings', { name: 'Acme' }],
    ['enabled as text', { name: 'Acme', email: { enabled: 'true' } }],
  ])('skips every notification as "disabled" with %s', async (_case, deskMeta) => {
    const { env, sent, kv } = setup();
    const results = await sendNotifications(
      env,
      deskMeta,
      DESK,
      testTicket(),
      requester,
      'Bob Stone',
      comment,
      [notification()],
    );
    expect(results).toEqual([skipped('disabled')]);
    expect(sent).toEqual([]);
    // A desk with mail turned off spends none of its budget either.
    expect(kv.calls).toEqual([]);
  });
});

describe('sendNotifications recipients', () => {
  const ccs = ['c1@example.com', 'c2@example.com'];
  // Ten copied addresses plus the requester make 11, one over the limit, so the last copied
  // address is the one dropped.
  const tenCcs = Array.from({ length: 10 }, (_, i) => `cc${i}@example.com`);
  it.each([
    [
      'the requester and the copied addresses',
      notification(),
      requester,
      ccs,
      ['ann@example.com', ...ccs],
    ],
    [
      'each address once, a requester who is also copied too',
      notification(),
      requester,
      ['c1@example.com', 'Ann@Example.com', 'c1@example.com', 'c2@example.com'],
      ['ann@example.com', ...ccs],
    ],
    [
      'at most 10 recipients',
      notification(),
      requester,
      tenCcs,
      ['ann@example.com', ...tenCcs.slice(0, 9)],
    ],
    [
      'nobody for a requester without e-mail',
      notification(),
      { ...requester, email: null },
      ccs,
      null,
    ],
    ['nobody without a requester record', notification(), null, ccs, null],
    [
      'nobody for a suspended requester',
      notification(),
      { ...requester, suspended: true },
      ccs,
      null,
    ],
    [
      'the fixed address alone, cleaned',
      notification({ kind: 'notify_email', to: ' Ops@Example.COM ' }),
      requester,
      ccs,
      ['ops@example.com'],
    ],
    [
      'the fixed address without a requester record',
      notification({ kind: 'notify_email', to: 'ops@example.com' }),
      null,
      ccs,
      ['ops@example.com'],
    ],
    [
      'nobody for a fixed address that is not one',
      notification({ kind: 'notify_email', to: 'ops at example' }),
      requester,
      [],
      null,
    ],
    [
      'nobody for a fixed address when the requester is suspended',
      notification({ kind: 'notify_email', to: 'ops@example.com' }),
      { ...requester, suspended: true },
      [],
      null,
    ],
  ])('sends to %s', async (_case, note, who, copied, expected) => {
    const { env, sent } = setup();
    const [result] = await sendNotifications(
      env,
      meta,
      DESK,
      testTicket({ ccs: copied }),
      who,
      'Bob Stone',
      comment,
      [note],
    );
    // A null expectation stands for a skip with the reason `no_email`, where the mail operation
    // must not be called at all.
    if (expected === null) {
      expect(result).toEqual(skipped('no_email', note.trigger));
      expect(sent).toEqual([]);
    } else {
      expect(result).toEqual({ to: expected, ok: true, failed: [], trigger: note.trigger });
      expect(sent.map((m) => m.to)).toEqual([expected]);
    }
  });

  it('counts a requester who is also copied once against the day', async () => {
    const { env, kv } = setup();
    const ticket = testTicket({ ccs: ['ann@example.com', 'c1@example.com'] });
    await sendNotifications(env, meta, DESK, ticket, requester, 'Bob Stone', comment, [
      notification(),
    ]);
    // The requester is also the first copied address, so the count is 2 and not 3: duplicates are
    // removed before the budget is charged.
    expect(kv.peek(`${RATE_BASE}:${Math.floor(START / 1000 / 86400)}`)).toBe(2);
  });
});

describe('sendNotifications daily limit', () => {
  const twoRecipients = testTicket({ ccs: ['c1@example.com'] });
  const send = (env: ReturnType<typeof setup>['env'], notes: TriggerNotification[]) =>
    sendNotifications(env, meta, DESK, twoRecipients, requester, 'Bob Stone', comment, notes);

  it('counts each message by its recipients', async () => {
    const { env, kv } = setup();
    await send(env, [notification(), notification({ kind: 'notify_email', to: 'o@example.com' })]);
    const bucket = `${RATE_BASE}:${Math.floor(START / 1000 / 86400)}`;
    // The first message goes to the requester and one copied address, the second to a single fixed
    // address: 2 + 1 = 3.
    expect(kv.peek(bucket)).toBe(3);
  });

  it('sends when the day reaches exactly 500 recipients', async () => {
    const { env, store, sent } = setup();
    // Two more recipients bring the count to 500 exactly, which is still allowed.
    await store.allow(RATE_BASE, 500, 86400, 498);
    const [result] = await send(env, [notification()]);
    expect(result).toMatchObject({ ok: true });
    expect(sent).toHaveLength(1);
  });

  it('refuses a message that would go over 500, and the refused recipients still count', async () => {
    const { env, store, sent } = setup();
    // The first message needs two and takes the count from 499 to 501, so it is refused. The
    // second needs only one and would just fit at 500 if refused recipients were not counted, but
    // they are, so it is refused as well.
    await store.allow(RATE_BASE, 500, 86400, 499);
    const results = await send(env, [
      notification(),
      notification({ kind: 'notify_email', to: 'o@example.com', trigger: 'Other' }),
    ]);
    expect(results).toEqual([skipped('daily_limit'), skipped('daily_limit', 'Other')]);
    expect(sent).toEqual([]);
  });

  it('starts a new count in the next day', async () => {
    const { env, store, clock, sent } = setup();
    await store.allow(RATE_BASE, 500, 86400, 500);
    // Shows that the day is really spent before the clock moves; otherwise the success after it
    // would prove nothing.
    expect(await send(env, [notification()])).toMatchObject([{ skipped: 'daily_limit' }]);
    clock.now += 86_400_000;
    expect(await send(env, [notification()])).toMatchObject([{ ok: true }]);
    expect(sent).toHaveLength(1);
  });

  it('fails when the counter cannot be read', async () => {
    const { env, kv } = setup();
    // A failing counter rejects the whole call, unlike a failing mail operation, which becomes a
    // result for its one notification. No message goes out uncounted.
    kv.incr = async () => {
      throw new Error('store down');
    };
    await expect(send(env, [notification()])).rejects.toThrow('store down');
  });
});

describe('sendNotifications message form', () => {
  const ticket = testTicket({ id: 42, subject: 'Printer broken', key: 'K'.repeat(24) });
  // Sends a single notification through a fresh setup and gives back the recorded message.
  // Checking for exactly one makes a skipped send fail here and not later as an undefined message.
  const one = async (deskMeta: NotificationMeta, note = notification(), withComment = true) => {
    const { env, sent } = setup();
    await sendNotifications(
      env,
      deskMeta,
      DESK,
      ticket,
      requester,
      'Bob Stone',
      withComment ? comment : null,
      [note],
    );
    expect(sent).toHaveLength(1);
    return sent[0]!;
  };

  it('uses the desk name, ticket subject and comment text when subject and body are empty', async () => {
    const message = await one(meta);
    // The ticket number follows the rendered subject and is not part of the template, so a custom
    // subject gets it too.
    expect(message).toEqual({
      to: ['ann@example.com'],
      subject: '[Acme] Printer broken [#42]',
      text: 'The toner was empty.\n\nRequest #42',
      html:
        '<div style="font-family:system-ui,sans-serif;font-size:14px;line-height:1.5;color:#1d2125">' +
        '<p>The toner was empty.</p>' +
        '<p style="color:#6b7280;font-size:12px">Request #42 &middot; Acme</p></div>',
    });
  });

  it('adds the help-center link when the desk has an app address and a server', async () => {
    // The link drops everything from the '#' on but keeps the query before it. The '&' in that
    // query shows the difference between the parts: plain in the text, `&amp;` in the HTML
    // attribute.
    const message = await one({
      ...meta,
      appUrl: 'https://app.example.com/desk?x=1&y=2#/tickets/9',
      server: 'local',
    });
    const link = `https://app.example.com/desk?x=1&y=2#/help/local/${DESK}/requests/42?key=${'K'.repeat(24)}`;
    expect(message.text).toBe(`The toner was empty.\n\nView your request: ${link}\n\nRequest #42`);
    expect(message.html).toContain(
      `<p><a href="${link.replace(/&/g, '&amp;')}">View your request</a></p>` +
        '<p style="color:#6b7280;font-size:12px">',
    );
  });

  // Each case sets only one of the two fields and leaves the other null, since the link needs
  // both.
  it.each([
    ['no server', { appUrl: 'https://app.example.com/' }],
    ['no app address', { server: 'local' }],
  ])('has no link line with %s', async (_case, fields) => {
    const message = await one({ ...meta, ...fields });
    expect(message.text).toBe('The toner was empty.\n\nRequest #42');
    expect(message.html).not.toContain('View your request');
  });

  // Filling in leaves special characters alone, so the subject and the text keep '<' and '&'. The
  // HTML part escapes the finished body afterwards and turns single line breaks into `<br>`. An
  // unknown placeholder stays as written.
  it('fills in the templates without escaping', async () => {
    const message = await one(
      { ...meta, appUrl: 'https://app.example.com/', server: 'local' },
      notification({
        subject: 'Re: {{ticket.subject}} for {{ requester.first_name }} <{{agent.name}}>',
        body: 'Hi {{requester.first_name}} & co,\n{{comment.text}}\n{{ticket.link}} {{unknown.name}}',
      }),
    );
    const link = `https://app.example.com/#/help/local/${DESK}/requests/42?key=${'K'.repeat(24)}`;
    expect(message.subject).toBe('Re: Printer broken for Ann <Bob Stone> [#42]');
    // The body has no blank line of its own, so the piece before the first one is the whole body,
    // without the link and number lines.
    expect(message.text.split('\n\n')[0]).toBe(
      `Hi Ann & co,\nThe toner was empty.\n${link} {{unknown.name}}`,
    );
    expect(message.html).toContain('<p>Hi Ann &amp; co,<br>The toner was empty.<br>');
  });

  it('makes the subject one line of at most 300 characters before the ticket number', async () => {
    const message = await one(
      meta,
      notification({ subject: `Line one\n  line two ${'x'.repeat(400)}` }),
    );
    // The line break and the spaces after it shrink to one space, which leaves 18 characters
    // before the x's; 18 + 282 = 300. The ticket number is added after the cut, so a long subject
    // cannot push it out.
    expect(message.subject).toBe(`${'Line one line two '}${'x'.repeat(282)} [#42]`);
  });

  it('writes an empty body without a comment', async () => {
    const message = await one(meta, notification(), false);
    // Without a comment the default body renders as empty text, and the blank line that follows a
    // body is still written.
    expect(message.text).toBe('\n\nRequest #42');
  });

  it.each([
    ['escaped', 'R&D <Desk>', 'R&amp;D &lt;Desk&gt;'],
    ['"Help desk" when it has none', '', 'Help desk'],
  ])('puts the desk name in the footer %s', async (_case, name, footer) => {
    const message = await one({ ...meta, name });
    expect(message.html).toContain(`Request #42 &middot; ${footer}</p></div>`);
  });

  // An explicit reply address wins, and an empty one counts as missing. The inbox address serves
  // only when the inbox is on and has an address.
  it.each([
    [
      'the reply address',
      { replyTo: 'reply@example.com', inbox: true, address: 'in@example.com' },
      'reply@example.com',
    ],
    [
      'the inbox address when there is no reply address',
      { replyTo: '', inbox: true, address: 'in@example.com' },
      'in@example.com',
    ],
    [
      'none when the inbox is off',
      { replyTo: null, inbox: false, address: 'in@example.com' },
      undefined,
    ],
    [
      'none when the inbox has no address',
      { replyTo: null, inbox: true, address: null },
      undefined,
    ],
  ])('replies to %s', async (_case, settings, replyTo) => {
    const message = await one({ ...meta, email: { enabled: true, ...settings } });
    expect(message.replyTo).toBe(replyTo);
    // The key itself must be missing when there is no reply address; the check above would also
    // accept a key holding undefined.
    expect('replyTo' in message).toBe(replyTo !== undefined);
  });
});

describe('sendNotifications results', () => {
  const ticket = testTicket({ ccs: ['c1@example.com'] });
  const notes = [notification({ trigger: 'First' }), notification({ trigger: 'Second' })];
  const run = (answer: (message: MailMessage) => Promise<unknown>) => {
    const { env, sent } = setup(answer);
    // The promise is handed back without waiting, so `sent` is complete only once `results` has
    // been awaited.
    return {
      sent,
      results: sendNotifications(env, meta, DESK, ticket, requester, 'Bob', comment, notes),
    };
  };

  // An answer without a list of failures counts as full success, even undefined. One failed
  // address is enough to make `ok` false, while `to` still lists everyone addressed. The 7 is
  // dropped because it is not text.
  it.each([
    ['nothing', undefined, true, []],
    ['an empty list', { failed: [] }, true, []],
    ['the failed addresses', { failed: ['c1@example.com', 7] }, false, ['c1@example.com']],
  ])('gives a sent result when the operation answers %s', async (_case, answer, ok, failed) => {
    const { results, sent } = run(async () => answer);
    expect(await results).toEqual([
      { to: ['ann@example.com', 'c1@example.com'], ok, failed, trigger: 'First' },
      { to: ['ann@example.com', 'c1@example.com'], ok, failed, trigger: 'Second' },
    ]);
    expect(sent).toHaveLength(2);
  });

  // The first error has both a code and a message, which shows that the code is preferred. A
  // thrown plain text has neither, so the fixed 'send_failed' takes its place.
  it.each([
    ['its code', Object.assign(new Error('Quota reached'), { code: 'quota' }), 'quota'],
    ['its message', new Error('Connection refused'), 'Connection refused'],
    ['"send_failed" without either', 'broken', 'send_failed'],
  ])('gives a failed result with %s and goes on', async (_case, error, text) => {
    let calls = 0;
    const { results } = run(async () => {
      calls += 1;
      // Only the first call throws, so the second result shows that one failed message does not
      // stop those after it.
      if (calls === 1) throw error;
      return {};
    });
    expect(await results).toEqual([
      { to: ['ann@example.com', 'c1@example.com'], ok: false, error: text, trigger: 'First' },
      { to: ['ann@example.com', 'c1@example.com'], ok: true, failed: [], trigger: 'Second' },
    ]);
  });
});
