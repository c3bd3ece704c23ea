/*
 * Checks the link dialog's decisions as plain calls, from judging an entered address to the markup
 * that is inserted. The address and prefill tables differ on purpose: a mail address is accepted
 * when typed but is not offered as the first value. The plan tests then follow an accepted address
 * into either a wrap or an insert.
 */
import { describe, expect, it } from 'vitest';
import {
  LINK_ADDRESS_ERROR,
  linkAddressError,
  linkMarkup,
  linkPlan,
  linkPrefill,
} from './link-address.ts';

describe('linkAddressError', () => {
  it.each([
    ['https://example.com/a?b=1', null],
    ['http://example.com', null],
    ['HTTPS://EXAMPLE.COM', null],
    ['mailto:ann@example.com', null],
    ['MailTo:ann@example.com', null],
    ['example', LINK_ADDRESS_ERROR],
    ['example.com', LINK_ADDRESS_ERROR],
    ['https://', LINK_ADDRESS_ERROR],
    ['mailto:', LINK_ADDRESS_ERROR],
    ['https://exa mple.com', LINK_ADDRESS_ERROR],
    ['javascript:alert(1)', LINK_ADDRESS_ERROR],
    ['tel:+123', LINK_ADDRESS_ERROR],
    ['ftp://example.com', LINK_ADDRESS_ERROR],
    [' https://example.com', LINK_ADDRESS_ERROR],
  ])('%j gives %j', (address, expected) => {
    expect(linkAddressError(address)).toBe(expected);
  });
});

describe('linkPrefill', () => {
  it.each([
    ['https://example.com', 'https://example.com'],
    ['  http://example.com/x ', 'http://example.com/x'],
    ['see the docs', ''],
    ['mailto:ann@example.com', ''],
    ['', ''],
  ])('%j starts the dialog with %j', (selected, expected) => {
    expect(linkPrefill(selected)).toBe(expected);
  });
});

describe('linkPlan', () => {
  it('makes selected text a link', () => {
    expect(linkPlan('https://example.com', 'the docs')).toEqual({
      kind: 'wrap',
      address: 'https://example.com',
    });
  });

  // The markup is built with an href alone; target and rel are there because it passes through the
  // sanitizer. One level of "&amp;" shows that the escaped address is not escaped again.
  it('inserts a link whose text is the address, escaped, when nothing is selected', () => {
    const plan = linkPlan('https://example.com/?a=1&b="2"', '');
    expect(plan).toEqual({
      kind: 'insert',
      html:
        '<a href="https://example.com/?a=1&amp;b=&quot;2&quot;" target="_blank" rel="noopener noreferrer nofollow">' +
        'https://example.com/?a=1&amp;b=&quot;2&quot;</a>',
    });
  });

  it('keeps a mail address', () => {
    expect(linkMarkup('mailto:ann@example.com')).toBe(
      '<a href="mailto:ann@example.com" target="_blank" rel="noopener noreferrer nofollow">mailto:ann@example.com</a>',
    );
  });

  it('writes text with markup characters as text', () => {
    expect(linkMarkup('https://x.example', '<b>bold</b>')).toContain('&lt;b&gt;bold&lt;/b&gt;</a>');
  });
});
