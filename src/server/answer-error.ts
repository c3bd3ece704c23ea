// Failures of the team server's own routes: raised where they are found, turned into an
// answer with a JSON error body (`error`, `message`, `field` when one input was wrong)
// at the route's edge, as the desk service does with its errors.

import type { ServerAnswer } from './server-route.ts';

export class AnswerError extends Error {
  readonly status: number;
  readonly code: string;
  readonly field: string;

  constructor(status: number, code: string, message: string, field = '') {
    super(message);
    this.name = 'AnswerError';
    this.status = status;
    this.code = code;
    this.field = field;
  }
}

/** Fails with a 400 "invalid" naming the input that was wrong. */
export function invalid(field: string, message: string): never {
  throw new AnswerError(400, 'invalid', message, field);
}

export function errorAnswer(error: AnswerError, headers?: ServerAnswer['headers']): ServerAnswer {
  const body: Record<string, string> = { error: error.code, message: error.message };
  if (error.field) body.field = error.field;
  return headers ? { status: error.status, body, headers } : { status: error.status, body };
}

/**
 * Runs a route's work and answers its AnswerError as an error body. Anything else is
 * unexpected (the database is gone, say) and passes on to the HTTP frame, which logs
 * it and answers 500.
 */
export async function answering(work: () => Promise<ServerAnswer>): Promise<ServerAnswer> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AnswerError) return errorAnswer(error);
    throw error;
  }
}

/** The body as a record; null counts as empty, anything but an object is refused. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new AnswerError(400, 'bad_request', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
