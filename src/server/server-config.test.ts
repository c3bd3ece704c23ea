// The team server's settings as read from its environment.

import { describe, expect, it } from 'vitest';
import { describeStorage, readServerConfig } from './server-config.ts';

const CWD = '/srv/desk';

describe('the server settings', () => {
  it('has defaults for a fresh machine', () => {
    expect(readServerConfig({}, CWD)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/desk/data/team-server',
      databaseUrl: null,
      trustProxy: false,
      serverName: undefined,
    });
  });

  it('reads every setting', () => {
    expect(
      readServerConfig(
        {
          PORT: '0',
          HOST: '0.0.0.0',
          DATA_DIR: '/var/lib/desk',
          TRUST_PROXY: 'true',
          SERVER_NAME: 'acme-desk',
        },
        CWD,
      ),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/desk',
      databaseUrl: null,
      trustProxy: true,
      serverName: 'acme-desk',
    });
  });

  it('uses PostgreSQL instead of a folder when DATABASE_URL is set', () => {
    const config = readServerConfig(
      { DATABASE_URL: 'postgres://desk:secret@db.internal:5432/desk', DATA_DIR: 'x' },
      CWD,
    );
    expect(config).toMatchObject({
      dataDir: null,
      databaseUrl: 'postgres://desk:secret@db.internal:5432/desk',
    });
    expect(describeStorage(config)).toBe('PostgreSQL at db.internal:5432/desk');
    expect(describeStorage({ dataDir: null, databaseUrl: 'not a url' })).toBe('PostgreSQL');
  });

  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['TRUE', true],
    ['yes', true],
    ['2', 2],
  ])('reads TRUST_PROXY=%j as %j', (text, trust) => {
    expect(readServerConfig({ TRUST_PROXY: text }, CWD).trustProxy).toBe(trust);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, not "http".'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000".'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535, not "-1".'],
    [
      { TRUST_PROXY: 'maybe' },
      'TRUST_PROXY must be "true" or "1" (one proxy in front), the number of proxies, or "false", not "maybe".',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readServerConfig(env, CWD)).toThrow(message);
  });
});
