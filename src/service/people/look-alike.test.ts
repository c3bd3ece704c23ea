// Addresses made to look like a known customer's: invisible characters are
// refused, and a help-center request from an address that mixes scripts is
// marked unverified although it makes a new customer.

import { describe, it, expect } from 'vitest';
import { body, FORM, P, portalDesk } from '../portal/test-portal.ts';
import { DESK, K } from '../test-desk.ts';

describe('look-alike addresses', () => {
  // The characters cannot be seen when printed, so they are written as escapes.
  it.each([
    ['a zero-width space', 'pat\u200b@example.com'],
    ['a soft hyphen', 'p\u00adat@example.com'],
    ['a right-to-left override', 'pat@\u202eexample.com'],
  ])('refuse a help-center request from an address with %s', async (_case, email) => {
    const desk = await portalDesk();
    const result = await desk.visit('POST', `${P}/requests`, { body: { ...FORM, email } });
    expect(result).toMatchObject({ status: 400, body: { error: 'invalid', field: 'email' } });
    // The route that creates customers on the desk has to refuse the same address, or the record
    // could be made that way instead.
    const customer = await desk.call('POST', `/api/d/${DESK}/users`, { name: 'Pat', email });
    expect(customer).toMatchObject({
      status: 400,
      body: { field: 'email', message: 'That email address does not look right' },
    });
  });

  it('mark a request from a new address that mixes scripts as unverified', async () => {
    const desk = await portalDesk();
    // Makes the first customer, so that the look-alike can be told apart from it by number below.
    await desk.send();
    // U+0430 is the Cyrillic letter that looks like a Latin "a".
    const lookAlike = await desk.send({ email: 'p\u0430t@example.com' });
    // Also a new address but all Latin, which shows that being new is not what marks a request.
    const plain = await desk.send({ email: 'pam@example.com' });
    expect(desk.ticket(lookAlike.id)).toMatchObject({ unverified: true });
    expect(desk.ticket(plain.id)).toMatchObject({ unverified: false });
    // Number 2 means a customer of its own: the look-alike was not joined to the first one.
    expect(desk.kv.peek(K.userByEmail('p\u0430t@example.com'))).toBe(2);
    const view = await desk.visit('GET', `${P}/requests/${lookAlike.id}`, {
      query: { key: lookAlike.key },
    });
    expect(body(view).requester).toEqual({ name: '', email: 'p\u0430t@example.com' });
  });
});
