// Answers as the server sends them: a status, headers and the body's bytes, with the
// headers every answer carries. JSON answers are never cached.

import type { ServerResponse } from 'node:http';

export interface FrameAnswer {
  status: number;
  /** A list sends the header once per value. */
  headers: Record<string, string | string[]>;
  body: Uint8Array | null;
}

/** Sent with every answer, unless the answer names its own. */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonAnswer(
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): FrameAnswer {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers },
    body: Buffer.from(JSON.stringify(body ?? { ok: true })),
  };
}

/** An error answer in the desk service's form. */
export function errorAnswer(
  status: number,
  error: string,
  message: string,
  headers: Record<string, string | string[]> = {},
): FrameAnswer {
  return jsonAnswer(status, { error, message }, headers);
}

export const SERVER_ERROR_MESSAGE = 'Something went wrong on the help desk server.';

export function serverErrorAnswer(): FrameAnswer {
  return errorAnswer(500, 'server_error', SERVER_ERROR_MESSAGE);
}

export function textAnswer(
  status: number,
  text: string,
  headers: Record<string, string | string[]> = {},
): FrameAnswer {
  return {
    status,
    headers: {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    },
    body: Buffer.from(text),
  };
}

/** Whether the header is among the answer's own, in any case. */
function hasHeader(headers: Record<string, unknown>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** Headers added to an answer after it was made (CORS, a closing connection). */
export function withHeaders(
  answer: FrameAnswer,
  headers: Record<string, string | string[]>,
): FrameAnswer {
  return { ...answer, headers: { ...answer.headers, ...headers } };
}

/** Writes the answer; without its body for HEAD and for statuses that have none. */
export function sendAnswer(response: ServerResponse, answer: FrameAnswer, head: boolean): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (!hasHeader(answer.headers, name)) response.setHeader(name, value);
  }
  for (const [name, value] of Object.entries(answer.headers)) response.setHeader(name, value);
  const bodiless = answer.status === 204 || answer.status === 304;
  if (!bodiless) response.setHeader('Content-Length', answer.body?.byteLength ?? 0);
  response.statusCode = answer.status;
  response.end(head || bodiless || !answer.body ? undefined : answer.body);
}
