// Reading a request's body with a size limit, and reading it as JSON. A body over the
// limit is not kept: what the client still sends is read and dropped, and the caller
// answers 413 and closes the connection.

import type { IncomingMessage } from 'node:http';

/** JSON bodies: 2 MB. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** Raw file uploads: 25 MB, above the desk service's own 20 MB limit so that it can explain. */
export const UPLOAD_BODY_LIMIT = 25 * 1024 * 1024;

/** A body over its limit. */
export const TOO_LARGE = Symbol('too-large');

/** The body's bytes, or TOO_LARGE. Fails when the client goes away before the end. */
export function readBody(
  request: IncomingMessage,
  limit: number,
): Promise<Buffer | typeof TOO_LARGE> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    request.resume();
    return Promise.resolve(TOO_LARGE);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = (): void => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('close', onClose);
    };
    const onData = (chunk: Buffer): void => {
      length += chunk.length;
      if (length > limit) {
        stop();
        chunks.length = 0;
        // Flowing on without a listener, the rest of the body is dropped as it comes.
        request.resume();
        resolve(TOO_LARGE);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      stop();
      resolve(Buffer.concat(chunks, length));
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    const onClose = (): void => {
      // 'close' before 'end': the client went away mid-body.
      stop();
      reject(new Error('The client closed the connection before the body ended'));
    };
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('close', onClose);
  });
}

export type JsonRead = { ok: true; value: unknown } | { ok: false };

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as JSON: null for an empty body (or only white space), a failure for one
 * that is not UTF-8 or not JSON. A leading byte-order mark is allowed.
 */
export function parseJsonBody(bytes: Uint8Array): JsonRead {
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    // Bytes that are not UTF-8 cannot be JSON text.
    return { ok: false };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    // The caller answers 400 for it; the parser's message says nothing a client needs.
    return { ok: false };
  }
}
