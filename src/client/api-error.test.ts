/*
 * Checks how ApiError reads an error body field by field, falling back where a value is missing,
 * empty or not a text, and how lostAccess picks out the two answers that mean a desk is gone.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, lostAccess, offlineError } from './api-error.ts';

describe('ApiError', () => {
  it('carries what the error body says', () => {
    const current = { id: 4, name: 'Ann' };
    const error = new ApiError(409, {
      error: 'exists',
      message: 'Ann already uses that email address',
      field: 'email',
      current,
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      status: 409,
      code: 'exists',
      message: 'Ann already uses that email address',
      field: 'email',
      current,
    });
  });

  it.each([
    ['no body', null],
    ['an empty body', {}],
    ['empty texts', { error: '', message: '', field: '' }],
    ['values that are not texts', { error: 7, message: { text: 'x' }, field: 3 }],
  ])('falls back for %s', (_case, body) => {
    const error = new ApiError(502, body);
    expect(error.message).toBe('Request failed (502)');
    expect(error.code).toBe('error');
    // The class declares the optional fields without initialising them, so a missing one is no
    // property at all, not one holding undefined.
    expect('field' in error).toBe(false);
    expect('current' in error).toBe(false);
  });

  it('has a fixed offline form', () => {
    expect(offlineError()).toMatchObject({
      status: 0,
      code: 'offline',
      message: 'Could not reach the help desk server. Check your connection.',
    });
  });
});

describe('lostAccess', () => {
  // Status and code must match as a pair: 403 with no_desk and 404 with not_member are each half
  // right and give false.
  it.each([
    [404, 'no_desk', true],
    [403, 'not_member', true],
    [403, 'forbidden', false],
    [404, 'not_found', false],
    [403, 'no_desk', false],
    [404, 'not_member', false],
    [0, 'offline', false],
  ])('status %i with code %s: %j', (status, code, lost) => {
    expect(lostAccess(new ApiError(status, { error: code, message: 'x' }))).toBe(lost);
  });

  // A plain Error whose message is no_desk has neither a status nor a code.
  it.each([null, undefined, 'no_desk', new Error('no_desk')])('is false for %j', (value) => {
    expect(lostAccess(value)).toBe(false);
  });
});
