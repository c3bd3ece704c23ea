// A raw response passes a handler's bytes and headers through unchanged, for
// downloads. The brand keeps it apart from a JSON body, which can never carry
// a symbol key.

import type { FileBytes, RawUpload } from './types.ts';

const RAW = Symbol('raw-response');

export interface RawResponse {
  readonly [RAW]: true;
  status: number;
  headers: Record<string, string>;
  body: FileBytes | RawUpload;
}

export function rawResponse(
  body: FileBytes | RawUpload,
  headers: Record<string, string> = {},
  status = 200,
): RawResponse {
  return { [RAW]: true, status, headers, body };
}

export function isRawResponse(value: unknown): value is RawResponse {
  return typeof value === 'object' && value !== null && RAW in value;
}
