// Turns any error raised while handling a request into the result the caller sees.

import type { DeskResult } from './types.ts';

interface ErrorFields {
  status?: unknown;
  code?: unknown;
  message?: unknown;
  field?: unknown;
  current?: unknown;
}

function fieldsOf(error: unknown): ErrorFields {
  return typeof error === 'object' && error !== null ? (error as ErrorFields) : {};
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * True when the error names its own answer: a non-zero numeric status. Errors
 * without one are unexpected and go to the log.
 */
export function hasStatus(error: unknown): boolean {
  const { status } = fieldsOf(error);
  return typeof status === 'number' && status !== 0;
}

/** Hands an error to the service log when it is unexpected (it has no status). */
export function logUnexpected(env: { log?: (error: unknown) => void }, error: unknown): void {
  if (!hasStatus(error)) env.log?.(error);
}

export function toErrorResult(error: unknown): DeskResult {
  const fields = fieldsOf(error);
  const { code } = fields;
  // A status of 0 is not an answer a caller could tell from success, so such
  // errors are treated as unexpected.
  if (hasStatus(error) && typeof code === 'string' && code !== '') {
    const message =
      typeof fields.message === 'string' && fields.message !== '' ? fields.message : code;
    const body: Record<string, unknown> = { error: code, message };
    if (!isEmpty(fields.field)) body.field = fields.field;
    if (!isEmpty(fields.current)) body.current = fields.current;
    return { status: fields.status as number, body };
  }
  if (code === 'too_many_requests') {
    return {
      status: 429,
      body: { error: 'rate_limited', message: 'Too many requests. Try again in a moment.' },
    };
  }
  if (code === 'insufficient_funds') {
    return {
      status: 402,
      body: {
        error: 'insufficient_funds',
        message: 'The help desk owner has run out of Zelto usage credit.',
      },
    };
  }
  return {
    status: 500,
    body: { error: 'server_error', message: 'Something went wrong on the help desk server.' },
  };
}
