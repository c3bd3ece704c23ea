// The error that handlers raise to answer with a given status and code.

export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  /** The record that already exists, for 409 conflicts. */
  declare current?: unknown;
  declare field?: string;

  /** `message` defaults to the code; `extra` fields are copied onto the error. */
  constructor(status: number, code: string, message?: string, extra?: Record<string, unknown>) {
    super(message || code);
    this.name = 'HttpError';
    if (extra) Object.assign(this, extra);
    this.status = status;
    this.code = code;
  }
}

/** Raises an `HttpError`. */
export function fail(
  status: number,
  code: string,
  message?: string,
  extra?: Record<string, unknown>,
): never {
  throw new HttpError(status, code, message, extra);
}
