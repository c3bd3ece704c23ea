// What a request to a desk service may carry besides its method and path.

import type { RawUpload } from '../service/index.ts';

export interface ApiRequestOptions {
  /** A JSON document to send; null or absent sends none. */
  body?: unknown;
  /** Raw bytes to send instead of `body` (file upload). */
  raw?: RawUpload | null;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Aborts a remote call. */
  signal?: AbortSignal;
  /** Remote calls: give the whole response (for downloads) instead of the parsed body. */
  asResponse?: boolean;
  /** How many times a remote call is repeated after a failure: 2 for GET, else 0. */
  retries?: number;
}

/** Options of the calls that take their body separately. */
export type CallOptions = Omit<ApiRequestOptions, 'body'>;
