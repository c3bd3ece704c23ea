// `npm run server` without the build: the server process prints its address, serves,
// and stops cleanly on SIGTERM, keeping its data and name in its folder.

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const LINE =
  /^Help desk team server at (http:\/\/127\.0\.0\.1:\d+) \(server (hd-[a-z0-9]{10}), data in (.+)\)$/m;

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'help-desk-main-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Starts the server process; gives what it printed once it is listening, and its end. */
function runServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: folder, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<number | null>((resolve) =>
    child.on('exit', (code, signal) => {
      output += `[exit ${code} ${signal}]`;
      resolve(code);
    }),
  );
  const listening = new Promise<RegExpExecArray>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const line = LINE.exec(output);
      if (line) resolve(line);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void ended.then((code) => reject(new Error(`The server ended (${code}): ${output}`)));
  });
  // A run that is expected to fail never listens; its end is what the test reads.
  listening.catch(() => undefined);
  return { child, listening, ended, output: () => output };
}

describe('the server process', () => {
  it('prints its address, serves, stops on SIGTERM, and keeps its name across starts', async () => {
    const first = runServer({});
    const [, url, name, data] = await first.listening;
    expect(data).toBe(folder);
    const health = (await (await fetch(`${url}/health`)).json()) as { server: string };
    expect(health.server).toBe(name);
    first.child.kill('SIGTERM');
    expect(await first.ended, first.output()).toBe(0);
    expect(first.output()).toContain('SIGTERM: finishing the requests in flight, then stopping.');

    const second = runServer({});
    const [, , again] = await second.listening;
    expect(again).toBe(name);
    second.child.kill('SIGINT');
    expect(await second.ended, second.output()).toBe(0);
  }, 60_000);

  it('refuses to start with a setting it cannot read, saying which', async () => {
    const run = runServer({ PORT: 'eighty' });
    expect(await run.ended).toBe(1);
    expect(run.output()).toContain(
      'The team server could not start: PORT must be a whole number from 0 to 65535, not "eighty".',
    );
  }, 30_000);
});
