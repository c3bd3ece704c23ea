// The team server's settings from its environment: PORT, HOST, DATA_DIR, DATABASE_URL,
// TRUST_PROXY and SERVER_NAME. A setting that cannot be read stops the start with a
// message saying what is wrong, rather than running with something else.

import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** The embedded database's folder, absolute; null when `databaseUrl` is set. */
  dataDir: string | null;
  databaseUrl: string | null;
  trustProxy: boolean | number;
  serverName: string | undefined;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data/team-server';

function given(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === '' ? undefined : text;
}

function readPort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function readTrustProxy(text: string | undefined): boolean | number {
  if (text === undefined) return false;
  const lower = text.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (/^[1-9][0-9]?$/.test(lower)) return Number(lower);
  throw new Error(
    `TRUST_PROXY must be "true" or "1" (one proxy in front), the number of proxies, or "false", not "${text}".`,
  );
}

export function readServerConfig(
  env: Record<string, string | undefined>,
  cwd: string,
): ServerConfig {
  const databaseUrl = given(env.DATABASE_URL) ?? null;
  return {
    port: readPort(given(env.PORT)),
    host: given(env.HOST) ?? DEFAULT_HOST,
    dataDir: databaseUrl ? null : resolve(cwd, given(env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    databaseUrl,
    trustProxy: readTrustProxy(given(env.TRUST_PROXY)),
    serverName: given(env.SERVER_NAME),
  };
}

/** Where the data is, for the start-up line: the folder, or the PostgreSQL server without its password. */
export function describeStorage(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): string {
  if (!config.databaseUrl) return config.dataDir ?? 'memory';
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL at ${url.host}${url.pathname}`;
  } catch {
    // An address that URL cannot read may still be one pg reads; show none of it.
    return 'PostgreSQL';
  }
}
