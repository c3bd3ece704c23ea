// `npm run server`: the team server with its settings from the environment, until
// SIGINT or SIGTERM stops it.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describeStorage, readServerConfig } from './server-config.ts';
import { DEFAULT_DIST_DIR, startTeamServer, type TeamServer } from './team-server.ts';

/** The version of the checkout and when its page was built (0 when it is not). */
function buildInfo(): { id: string; at: number } {
  const manifest = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as {
    version?: string;
  };
  let at = 0;
  try {
    at = Math.floor(statSync(join(DEFAULT_DIST_DIR, 'index.html')).mtimeMs);
  } catch {
    // No built page: the server says so to whoever asks for it.
  }
  return { id: manifest.version ?? 'dev', at };
}

function logError(error: unknown): void {
  console.error(new Date().toISOString(), error);
}

async function main(): Promise<void> {
  const config = readServerConfig(process.env, process.cwd());
  const starting: Promise<TeamServer> = startTeamServer({
    ...(config.databaseUrl ? { url: config.databaseUrl } : { dataDir: config.dataDir }),
    port: config.port,
    host: config.host,
    trustProxy: config.trustProxy,
    ...(config.serverName ? { serverName: config.serverName } : {}),
    build: buildInfo(),
    log: logError,
  });

  // Listening for the signals before anything is printed: whoever waits for the address
  // line may stop the server as soon as it appears.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      // A second signal: the person does not want to wait for the requests in flight.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping.`);
    starting
      .then((server) => server.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          logError(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const server = await starting;
  if (stopping) return;
  console.log(
    `Help desk team server at ${server.url} (server ${server.name}, data in ${describeStorage(config)})`,
  );
}

main().catch((error: unknown) => {
  console.error(
    `The team server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
