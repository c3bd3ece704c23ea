// The time limit on the requests of a replica's loads and pulls.

import { ApiError } from './api-error.ts';

export const REQUEST_TIME_LIMIT_MS = 20000;
export const TIMEOUT_CODE = 'timeout';
export const TIMEOUT_MESSAGE = 'The help desk server took too long to answer.';

/**
 * The call's outcome, or a `timeout` failure when it has not settled in time. The
 * call itself runs on (a local request cannot be taken back); its late outcome is
 * ignored.
 */
export function withTimeout<T>(call: Promise<T>, ms = REQUEST_TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ApiError(0, { error: TIMEOUT_CODE, message: TIMEOUT_MESSAGE })),
      ms,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
