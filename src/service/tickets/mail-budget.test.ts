/*
 * Checks the two counters behind the daily mail limit, first directly and then through the desk's
 * routes. Mail from customers and automation has to pass a shared counter before the day's total,
 * while agents' mail meets only the total. The route test spends nearly all of the shared part
 * beforehand and shows that an agent's reply still goes out.
 */
import { describe, it, expect } from 'vitest';
import { DeskStore, type MailSender } from '../core/index.ts';
import { DAILY_MAIL_MAX, PUBLIC_MAIL_MAX, allowMail } from './mail-budget.ts';
import { MemoryKv } from '../test-kv.ts';
import { AGENT, DESK, K, setup, START } from '../test-desk.ts';

describe('allowMail', () => {
  const budget = () => {
    // Both clocks stand still at `START`, so all calls of one test fall in the same day's count.
    const kv = new MemoryKv(() => START);
    const store = new DeskStore(kv, () => START);
    return (recipients: number, origin: 'agent' | 'customer' | 'system') =>
      allowMail(store, K, recipients, origin);
  };

  it("keeps what customers and automation cannot spend for the agents' mail", async () => {
    const allow = budget();
    expect(PUBLIC_MAIL_MAX).toBeLessThan(DAILY_MAIL_MAX);
    // 299 and 1 fill the shared 300, so the next customer and system messages are refused. They
    // stop at that counter and never reach the day's total, which stays at 300 and leaves agents
    // exactly 200.
    expect(await allow(PUBLIC_MAIL_MAX - 1, 'customer')).toBe(true);
    expect(await allow(1, 'system')).toBe(true);
    expect(await allow(1, 'customer')).toBe(false);
    expect(await allow(1, 'system')).toBe(false);
    expect(await allow(DAILY_MAIL_MAX - PUBLIC_MAIL_MAX, 'agent')).toBe(true);
    expect(await allow(1, 'agent')).toBe(false);
  });

  it("refuses customers' mail once agents have spent the whole day", async () => {
    const allow = budget();
    expect(await allow(DAILY_MAIL_MAX, 'agent')).toBe(true);
    // The customers' own share is still unused here; it is the day's total, at 501, that refuses.
    expect(await allow(1, 'customer')).toBe(false);
  });
});

describe("the day's mail budget through the routes", () => {
  it("still sends an agent's reply after anonymous help-center requests used up their share", async () => {
    const desk = setup();
    await desk.makeDesk();
    await desk.call('PUT', `/api/d/${DESK}/meta`, { portal: { enabled: true } });
    const sent: string[][] = [];
    const email: MailSender = async (message) => {
      sent.push(message.to as string[]);
      return {};
    };
    desk.backend.env.email = email;
    // Counts 299 recipients against the shared part only, which leaves room for one more.
    await desk.backend.env.store.allow(
      K.rate('mail', 'public'),
      PUBLIC_MAIL_MAX,
      86400,
      PUBLIC_MAIL_MAX - 1,
    );

    const request = (email: string) =>
      desk.backend.handle({
        method: 'POST',
        path: `/p/${DESK}/requests`,
        body: { name: 'Pat', email, subject: 'Help', description: 'Broken.' },
      });
    expect((await request('first@example.com')).status).toBe(200);
    // The second request is accepted although its mail is refused: running out of budget costs the
    // confirmation, not the ticket.
    expect((await request('second@example.com')).status).toBe(200);
    expect(sent).toEqual([['first@example.com']]);

    const reply = await desk.call(
      'POST',
      `/api/d/${DESK}/tickets/2`,
      { comment: { html: '<p>On it.</p>', public: true } },
      AGENT,
    );
    expect(reply.body).toMatchObject({ notified: [{ ok: true, to: ['second@example.com'] }] });
    expect(sent).toEqual([['first@example.com'], ['second@example.com']]);
  });
});
