// The HTTP frame on a real port for tests, over the desk service on the in-memory
// stores, with stand-in accounts: a bearer token "token-<name>" or a cookie
// "hd_session=<name>" signs in as that caller, and the first caller is the server's owner.

import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackend, type Caller } from '../service/index.ts';
import { MemoryFiles } from '../service/test-fs.ts';
import { MemoryKv } from '../service/test-kv.ts';
import { createHttpFrame, type FrameAccounts, type StaticFiles } from './http-frame.ts';
import type { ServerRoute } from './server-route.ts';

export const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };
export const AGENT: Caller = { uuid: 'agent-uuid', username: 'aggie' };
const CALLERS: Record<string, Caller> = { olga: OWNER, aggie: AGENT };

export function stubAccounts(routes: ServerRoute[] = []): FrameAccounts {
  return {
    routes,
    async caller(request) {
      const bearer = /^Bearer token-(\w+)$/.exec(request.headers.authorization ?? '');
      const cookie = /(?:^|;\s*)hd_session=(\w+)/.exec(request.headers.cookie ?? '');
      const name = bearer?.[1] ?? cookie?.[1];
      return name === undefined ? null : (CALLERS[name] ?? null);
    },
  };
}

export interface FrameServer {
  url: string;
  kv: MemoryKv;
  files: MemoryFiles;
  /** Everything the frame and the service logged. */
  logged: unknown[];
  close(): Promise<void>;
}

export async function startFrame(
  options: {
    trustProxy?: boolean | number;
    routes?: ServerRoute[];
    staticFiles?: StaticFiles;
    warn?: (message: string) => void;
  } = {},
): Promise<FrameServer> {
  const kv = new MemoryKv();
  const files = new MemoryFiles();
  const logged: unknown[] = [];
  const log = (error: unknown): void => void logged.push(error);
  const service = createBackend({
    kv,
    fs: files,
    ownerUuid: async () => OWNER.uuid,
    trustProxy: true,
    log,
  });
  const listener = createHttpFrame({
    service,
    accounts: stubAccounts(options.routes),
    serverName: 'hd-testserver',
    trustProxy: options.trustProxy ?? false,
    ...(options.staticFiles ? { staticFiles: options.staticFiles } : {}),
    ...(options.warn ? { warn: options.warn } : {}),
    log,
  });
  const server: Server = createServer((request, response) => void listener(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    kv,
    files,
    logged,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request through node:http, exactly as given: unlike fetch it sends any path
 * (backslashes, "..") and any Host, and takes an answer sent before the body was read.
 */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Uint8Array | string;
  },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers ?? {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    // The server may answer and close before it has read the whole body; the answer counts.
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}
