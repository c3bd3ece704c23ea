/*
 * Checks the path of an error from where it is thrown to the answer and the log. `fail` and
 * `HttpError` give an error its status and code, `toErrorResult` turns whatever was caught into a
 * status and a body, and `logUnexpected` decides whether it also reaches the log. The mapping
 * tests use thrown texts and bare objects besides real errors, since JavaScript can throw any
 * value.
 */
import { describe, it, expect } from 'vitest';
import { ValidationError } from '../../shared/index.ts';
import { logUnexpected, toErrorResult } from './error-result.ts';
import { fail, HttpError } from './http-error.ts';

describe('HttpError and fail', () => {
  it('carries status, code, a message defaulting to the code, and extra fields', () => {
    // The message is passed as undefined, so the code takes its place; the extra fields end up on
    // the error itself.
    const error = new HttpError(409, 'exists', undefined, { current: { id: 'abc123' } });
    expect(error).toBeInstanceOf(Error);
    expect([error.status, error.code, error.message, error.current]).toEqual([
      409,
      'exists',
      'exists',
      { id: 'abc123' },
    ]);
    // `fail` throws by itself, so it is called inside a function for `expect` to catch the error.
    expect(() => fail(404, 'not_found', 'Not found')).toThrow(
      expect.objectContaining({ status: 404, code: 'not_found', message: 'Not found' }),
    );
  });
});

describe('toErrorResult', () => {
  // A status and a code must both be usable: 404 without a code, and 0 with one, end in the
  // general 500. Its fixed message keeps texts such as "boom" out of the answer. Store failures
  // carry no status and are told apart by their code.
  it.each([
    [
      'an HttpError with its current record',
      new HttpError(409, 'exists', 'A help desk with that id already exists', {
        current: { id: 'abc123' },
      }),
      409,
      {
        error: 'exists',
        message: 'A help desk with that id already exists',
        current: { id: 'abc123' },
      },
    ],
    [
      'a ValidationError with its field',
      new ValidationError('subject', 'Add a subject'),
      400,
      { error: 'invalid', message: 'Add a subject', field: 'subject' },
    ],
    [
      'empty field and current left out',
      new HttpError(403, 'forbidden', 'No', { field: '', current: null }),
      403,
      { error: 'forbidden', message: 'No' },
    ],
    [
      'any error with a status and a code',
      Object.assign(new Error(''), { status: 418, code: 'teapot' }),
      418,
      { error: 'teapot', message: 'teapot' },
    ],
    [
      'a throttled store',
      Object.assign(new Error('slow down'), { code: 'too_many_requests' }),
      429,
      { error: 'rate_limited', message: 'Too many requests. Try again in a moment.' },
    ],
    [
      'spent usage credit',
      { code: 'insufficient_funds' },
      402,
      {
        error: 'insufficient_funds',
        message: 'The help desk owner has run out of Zelto usage credit.',
      },
    ],
    [
      'a status without a code',
      Object.assign(new Error('x'), { status: 404 }),
      500,
      { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    ],
    [
      'a status of 0',
      Object.assign(new Error('x'), { status: 0, code: 'odd' }),
      500,
      { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    ],
    [
      'a plain error',
      new Error('boom'),
      500,
      { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    ],
    [
      'a thrown text',
      'boom',
      500,
      { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    ],
  ])('maps %s', (_, error, status, body) => {
    // `toEqual` overlooks keys that are undefined, but it would fail on an empty `field` or a null
    // `current` left in the body.
    expect(toErrorResult(error)).toEqual({ status, body });
  });
});

describe('logUnexpected', () => {
  // Status 0 counts as unexpected here too, in line with the 500 it is mapped to, while an
  // HttpError is a deliberate answer and stays out of the log.
  it.each([
    ['a plain error', new Error('boom'), true],
    ['an error with status 0', Object.assign(new Error('x'), { status: 0, code: 'x' }), true],
    ['an HttpError', new HttpError(409, 'exists', 'Already there'), false],
  ])('%s is logged: %s', (_name, error, logged) => {
    const seen: unknown[] = [];
    logUnexpected({ log: (e) => seen.push(e) }, error);
    // The log receives the error itself, not the mapped body, so the details withheld from the
    // answer are kept there.
    expect(seen).toEqual(logged ? [error] : []);
  });
});
