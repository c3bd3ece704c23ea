// The one error type of every failed call: a refusal of the desk service, an unreachable
// server or a local failure, all with the same fields.

/** The error body the desk service answers with; anything else is read as far as it fits. */
export interface ErrorBody {
  error?: unknown;
  message?: unknown;
  field?: unknown;
  current?: unknown;
}

export const OFFLINE_CODE = 'offline';
export const OFFLINE_MESSAGE = 'Could not reach the help desk server. Check your connection.';

export class ApiError extends Error {
  /** The HTTP status; 0 when no answer came. */
  readonly status: number;
  /** The service's error code, or "error" when the body has none. */
  readonly code: string;
  /** The input field a validation error names. */
  declare readonly field?: string;
  /** The current record a conflict answer carries. */
  declare readonly current?: unknown;

  constructor(status: number, body?: ErrorBody | null) {
    const { error, message, field, current } = body ?? {};
    super(typeof message === 'string' && message ? message : `Request failed (${status})`);
    this.name = 'ApiError';
    this.status = status;
    this.code = typeof error === 'string' && error ? error : 'error';
    if (typeof field === 'string' && field) this.field = field;
    if (current !== undefined && current !== null) this.current = current;
  }
}

/** The failure of a call that got no answer. */
export function offlineError(): ApiError {
  return new ApiError(0, { error: OFFLINE_CODE, message: OFFLINE_MESSAGE });
}

/** A local failure outside the service, answered as the service answers its own. */
export function serverError(): ApiError {
  return new ApiError(500, {
    error: 'server_error',
    message: 'Something went wrong on the help desk server.',
  });
}

/** True when the error means the desk is gone for this user. */
export function lostAccess(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return (status === 404 && code === 'no_desk') || (status === 403 && code === 'not_member');
}
