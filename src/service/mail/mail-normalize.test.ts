/*
 * Passes raw message objects to normalizeMail and compares the record, or null, that comes back.
 * One complete message serves as the base: most tests spread it and replace the fields under test,
 * so the other fields stay valid and cannot cause the result. Nothing changes it in place, which
 * is why the tests can share it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMail } from './mail-normalize.ts';

const message = {
  messageId: ' <CAF1234@mail.example.com> ',
  from: { address: ' Pat.Doe@Example.COM ', name: '  Pat \n Doe ' },
  cc: ['Lee@Example.com', { address: 'kim@example.com', name: 'Kim' }, 'not an address', ''],
  subject: 'Re:  Printer\t[#12]',
  text: 'It jams.\r\n\r\nOn Mon, Jan 15, 2024, Acme Support wrote:\r\n> Does it jam?',
  date: 'Mon, 15 Jan 2024 12:00:00 +0000',
  attachments: [{ id: 'abcdefgh12', name: 'log.txt' }],
};

describe('normalizeMail', () => {
  it('cleans every field of a message', () => {
    // The unusable entries of `cc` are dropped without refusing the message, so four entries give
    // two addresses. `Date.UTC` counts months from 0, so its `0` is January.
    expect(normalizeMail(message)).toEqual({
      id: '<CAF1234@mail.example.com>',
      from: 'pat.doe@example.com',
      name: 'Pat Doe',
      subject: 'Re: Printer [#12]',
      text: 'It jams.',
      cc: ['lee@example.com', 'kim@example.com'],
      attachments: [{ id: 'abcdefgh12', name: 'log.txt' }],
      date: Date.UTC(2024, 0, 15, 12),
    });
  });

  it('takes `id` when there is no message id, and the address for a missing name', () => {
    // A blank `messageId` cleans to the empty text, which lets `id` take over. The name falls back
    // to the part of the address before the @, here "lee".
    const mail = normalizeMail({ id: 'm-1', messageId: ' ', from: { address: 'lee@example.com' } });
    expect(mail).toMatchObject({ id: 'm-1', name: 'lee', subject: '', cc: [], attachments: [] });
    expect(mail?.date).toBeNull();
  });

  it('gives "(empty message)" when nothing is left of the text', () => {
    const quoted = normalizeMail({ ...message, text: '> all quoted\n> still quoted' });
    expect(quoted?.text).toBe('(empty message)');
    expect(normalizeMail({ ...message, text: undefined })?.text).toBe('(empty message)');
  });

  it('keeps at most nine copied addresses', () => {
    const cc = Array.from({ length: 12 }, (_, i) => `c${i}@example.com`);
    expect(normalizeMail({ ...message, cc })?.cc).toEqual(cc.slice(0, 9));
  });

  // The two dates fail at different steps: the text passes the type check but parses to NaN, while
  // the record is turned away before any parsing.
  it.each([
    ['attachments', 'not a list', []],
    ['date', 'yesterday-ish', null],
    ['date', { at: 1 }, null],
  ] as const)('gives a default for an unusable %s', (field, value, expected) => {
    expect(normalizeMail({ ...message, [field]: value })?.[field]).toEqual(expected);
  });

  it('cuts long fields', () => {
    const mail = normalizeMail({
      ...message,
      messageId: 'i'.repeat(400),
      subject: 's'.repeat(400),
      from: { address: 'pat@example.com', name: 'n'.repeat(200) },
      text: 't'.repeat(70000),
    });
    expect(mail?.id).toHaveLength(300);
    expect(mail?.subject).toHaveLength(300);
    expect(mail?.name).toHaveLength(120);
    expect(mail?.text).toHaveLength(60000);
  });

  // The sender must be a record with an `address`, so a bare address as text is refused here,
  // although `cc` accepts one.
  it.each([
    ['null', null],
    ['a text', 'From: pat@example.com'],
    ['a list', [message]],
    ['a message without a sender', { messageId: 'm-1' }],
    ['a sender that is a text', { messageId: 'm-1', from: 'pat@example.com' }],
    ['a sender without a usable address', { messageId: 'm-1', from: { address: 'pat' } }],
    ['a message without an id', { from: { address: 'pat@example.com' } }],
    ['a blank id', { messageId: ' \n ', id: '', from: { address: 'pat@example.com' } }],
  ])('gives nothing for %s', (_case, value) => {
    expect(normalizeMail(value)).toBeNull();
  });
});
