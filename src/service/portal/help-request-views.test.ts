/*
 * Feeds one hand-made event to `requestMessages`, without a desk or a store, and checks the
 * attachment list that a customer would get.
 */
import { describe, it, expect } from 'vitest';
import type { CommentEvent } from '../../shared/index.ts';
import { requestMessages } from './help-request-views.ts';

describe('requestMessages', () => {
  it('serves attachment names without bidirectional and zero-width characters', () => {
    const event: CommentEvent = {
      id: '0001705320000000abcd',
      ticket: 1,
      kind: 'comment',
      at: 1,
      by: { type: 'agent', id: 'agent-uuid', name: 'Aggie' },
      public: true,
      html: '<p>Here it is.</p>',
      text: 'Here it is.',
      // As an import or a restore could have stored them.
      attachments: [
        { id: 'abcd2345efgh6789', name: 'invoice\u202Efdp.exe', size: 2, type: 'text/plain' },
        { id: 'bad', name: 'x', size: 1, type: 'text/plain' },
      ],
      via: 'web',
    };
    const [message] = requestMessages([event], {}, false);
    // U+202E shows the text after it from right to left, so the stored name would look like
    // `invoiceexe.pdf`. The entry `bad` is dropped whole, because `fileRef` gives nothing for it.
    expect(message?.attachments).toEqual([
      { id: 'abcd2345efgh6789', name: 'invoicefdp.exe', size: 2, type: 'text/plain' },
    ]);
  });
});
