/*
 * Tries the requester picker's opening list, its query matching and the add-customer prefill on 80
 * generated customers and a few single cases.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '../../shared/test-records.ts';
import { newCustomerPrefill, recentCustomers, searchCustomers } from './requester-search.ts';

describe('requester search', () => {
  // updatedAt rises with the id, so the newest customer is 80 and the thirtieth newest is 51.
  const customers = Array.from({ length: 80 }, (_, i) =>
    testUser({
      id: i + 1,
      name: `Customer ${i + 1}`,
      email: `c${i + 1}@example.com`,
      updatedAt: i * 10,
    }),
  );

  it('opens on the 30 most recently updated customers', () => {
    const recent = recentCustomers(customers);
    expect(recent).toHaveLength(30);
    expect(recent[0]!.id).toBe(80);
    expect(recent[29]!.id).toBe(51);
    expect(searchCustomers(customers, '  ').map((c) => c.id)).toEqual(recent.map((c) => c.id));
  });

  it.each([
    ['CUSTOMER 7', [7, 70, 71, 72, 73, 74, 75, 76, 77, 78, 79]],
    ['c12@', [12]],
    ['7 c7@', [7]],
    ['nobody', []],
  ])('the query %j finds %j', (query, ids) => {
    // Matches keep the input order, not the newest-first one. "7 c7@" works because name and
    // address are searched as one text; customer 77 reads "77 c77@" and does not match.
    expect(searchCustomers(customers, query).map((c) => c.id)).toEqual(ids);
  });

  it('finds at most 50', () => {
    // All 80 addresses contain the word, so the cap decides the length.
    expect(searchCustomers(customers, 'example')).toHaveLength(50);
  });

  it('matches customers without an address by name', () => {
    const list = [testUser({ id: 1, name: 'Ada', email: null })];
    expect(searchCustomers(list, 'ada')).toHaveLength(1);
  });

  it.each([
    ['ann@example.com ', { name: '', email: 'ann@example.com' }],
    [' Ann Lee', { name: 'Ann Lee', email: '' }],
    ['', { name: '', email: '' }],
  ])('prefills the new customer from %j', (query, expected) => {
    // An "@" anywhere sends the trimmed text to the email entry; otherwise it becomes the name.
    expect(newCustomerPrefill(query)).toEqual(expected);
  });
});
