// The error raised when an input fails validation. The request frame turns it
// into a 400 answer naming the field; the screens show its message.

export class ValidationError extends Error {
  readonly status = 400;
  readonly code = 'invalid';
  /** Which input is wrong, such as `subject` or `field:<id>`. */
  readonly field: string;

  constructor(field: string, message: string) {
    super(message);
    this.name = 'ValidationError';
    this.field = field;
  }
}
