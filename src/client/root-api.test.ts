/*
 * Runs the calls that need no open desk against both kinds of server. The local half lets a fresh
 * service on the device answer, so results and refusals are real. The cloud half replaces the
 * platform with one whose sends fail, and checks the method, the path and the number of tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest } from '../device/index.ts';
import { createDeskApi } from './desk-api.ts';
import { configureLocalService } from './local-service.ts';
import { RootApi } from './root-api.ts';
import { fakePlatform, OWNER, STRANGER, useFreshLocalService } from './test-local.ts';

const DESK = 'deskone1';

afterEach(() => {
  configureLocalService(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('RootApi on the local server', () => {
  it('answers the health check', async () => {
    useFreshLocalService();
    await expect(RootApi.health('local')).resolves.toEqual({ ok: true, build: 'dev', builtAt: 0 });
  });

  it('creates a desk, and refuses the same id again', async () => {
    useFreshLocalService();
    const made = await RootApi.createDesk<{ desk: string; meta: { name: string } }>('local', {
      name: 'Acme Support',
      id: DESK,
    });
    expect(made).toMatchObject({ desk: DESK, meta: { name: 'Acme Support' } });
    // The refusal depends on the desk made just above, within the same fresh service.
    await expect(RootApi.createDesk('local', { name: 'Again', id: DESK })).rejects.toMatchObject({
      status: 409,
      code: 'exists',
    });
  });

  it('reads an invitation and joins with it', async () => {
    const { caller } = useFreshLocalService();
    await RootApi.createDesk('local', { name: 'Acme Support', id: DESK });
    const { invite } = await createDeskApi('local', DESK).post<{ invite: { code: string } }>(
      '/invites',
      { role: 'agent' },
    );
    // The invitation is made by the owner, but reading and joining have to come from someone who
    // is not yet a member.
    caller.current = STRANGER;
    await expect(RootApi.invite('local', DESK, invite.code)).resolves.toMatchObject({
      name: 'Acme Support',
      role: 'agent',
    });
    const joined = await RootApi.join<{ desk: string; me: { uuid: string; role: string } }>(
      'local',
      DESK,
      { code: invite.code },
    );
    expect(joined).toMatchObject({ desk: DESK, me: { uuid: STRANGER.uuid, role: 'agent' } });
    caller.current = OWNER;
    // The code is encoded into a single path segment, so its slashes cannot lead to another route
    // and the service answers for the code itself.
    await expect(RootApi.invite('local', DESK, 'not a code/../x')).rejects.toMatchObject({
      status: 404,
      code: 'bad_invite',
    });
  });
});

describe('RootApi on a cloud server', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The last column is one try plus the retries: `invite` asks for one retry and gets 2, `health`
  // turns them off, and a POST is not repeated by default.
  it.each([
    ['createDesk', () => RootApi.createDesk('hd-acme', { name: 'A' }), 'POST', '/api/desks', 1],
    ['join', () => RootApi.join('hd-acme', DESK, { code: 'c' }), 'POST', `/api/join/${DESK}`, 1],
    [
      'invite',
      () => RootApi.invite('hd-acme', DESK, 'a/b c'),
      'GET',
      `/api/invite/${DESK}/a%2Fb%20c`,
      2,
    ],
    ['health', () => RootApi.health('hd-acme'), 'GET', '/health', 1],
  ])('%s sends %s %s and is tried %i times', async (_name, call, method, path, tries) => {
    const exec = vi.fn(async (_address: string, _request?: WorkerRequest): Promise<never> => {
      throw new Error('Серверный доступ недоступен в офлайн-версии');
    });
    vi.stubGlobal('window', { zelto: fakePlatform(exec) });
    // The catch is attached before the timers run, because the call may reject while they do.
    // Running them skips the waits between tries.
    const failed = call().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    await expect(failed).resolves.toMatchObject({ status: 0, code: 'offline' });
    expect(exec).toHaveBeenCalledTimes(tries);
    expect(exec.mock.calls[0]?.[0].endsWith(path)).toBe(true);
    expect(exec.mock.calls[0]?.[1]?.method).toBe(method);
  });
});
