// Team server processes for tests: `node --import tsx src/server/main.ts` as a child
// process listening on a port the system picks (PORT=0), with its database chosen by
// the environment, waited for until it prints its address and answers there, and
// stopped or killed outright.

import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The project's root folder, where `src/server/main.ts` is run from. */
export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** How long a server may take to open its database and listen. */
const START_TIMEOUT_MS = 60_000;
/** How long a stopped server may take to close before it is killed. */
const STOP_TIMEOUT_MS = 10_000;

export interface ServerProcessOptions {
  /** The PGlite data folder (DATA_DIR); ignored when `databaseUrl` is given. */
  dataDir?: string;
  /** A PostgreSQL address (DATABASE_URL). */
  databaseUrl?: string;
  /** More environment, such as TRUST_PROXY or SERVER_NAME. */
  env?: Record<string, string>;
}

export interface ServerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ServerProcess {
  /** Such as "http://127.0.0.1:40123", without a trailing slash. */
  readonly url: string;
  readonly pid: number;
  /** Settles when the process has ended. */
  readonly exited: Promise<ServerExit>;
  /** What the process wrote to its standard output and error so far. */
  output(): string;
  /** Asks the process to end (SIGTERM); kills it when it takes too long. */
  stop(): Promise<ServerExit>;
  /** Ends the process at once (SIGKILL), as a crash or a power cut would. */
  kill(): Promise<ServerExit>;
}

/** The first address the server prints, such as "http://127.0.0.1:40123". */
const PRINTED_ADDRESS = /\bhttps?:\/\/[^\s,;()]+/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the server at `url` answers its health check. */
async function healthy(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    // Not listening yet, or still opening its database.
    return false;
  }
}

function exitOf(child: ChildProcess): Promise<ServerExit> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode });
      return;
    }
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

/**
 * Starts a team server process and waits until it prints its address and answers its
 * health check there. Fails with the process's output when it ends first or does not
 * answer within a minute.
 */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  // Only what this call asks for chooses the database and the proxy trust.
  delete env.DATABASE_URL;
  if (!options.env?.TRUST_PROXY) delete env.TRUST_PROXY;
  env.PORT = '0';
  env.HOST = '127.0.0.1';
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else if (options.dataDir) env.DATA_DIR = options.dataDir;
  else throw new Error('A server process needs a data folder or a database address');

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = exitOf(child);
  let ended = false;
  void exited.then(() => (ended = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  let url = '';
  while (!url || !(await healthy(url))) {
    url ||= PRINTED_ADDRESS.exec(output)?.[0].replace(/\/+$/, '') ?? '';
    if (ended) {
      const { code, signal } = await exited;
      throw new Error(`The server ended before it answered (${signal ?? code}):\n${output}`);
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await exited;
      throw new Error(`The server did not answer within a minute:\n${output}`);
    }
    await sleep(100);
  }

  const pid = child.pid as number;
  return {
    url,
    pid,
    exited,
    output: () => output,
    async stop() {
      if (ended) return exited;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      const exit = await exited;
      clearTimeout(timer);
      return exit;
    },
    async kill() {
      if (!ended) child.kill('SIGKILL');
      return exited;
    },
  };
}
