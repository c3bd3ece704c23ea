/*
 * Drives the platform wrapper with fake platforms and fake exporters passed in as the functions it
 * looks them up by. Apart from the first test, which uses the shared page wrapper, each test
 * builds its own wrapper, because the remembered user and pictures live inside one. Mocks count
 * how often the platform is asked, which shows when an answer is shared, kept or dropped. Failures
 * are tested by outcome: some turn into false or null, while others must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ZeltoPlatform } from '../device/index.ts';
import { createPlatformWrapper, PlatformWrapper } from './platform-wrapper.ts';

/**
 * The overrides are spread last, so a test replaces just the auth calls it is about. `env` is
 * unknown so that wrong types such as 7 can be passed.
 */
function fakePlatform(auth: Partial<ZeltoPlatform['auth']>, env: unknown = 'web'): ZeltoPlatform {
  return {
    env,
    auth: { isSignedIn: () => true, getUser: () => ({ uuid: 'u1' }), ...auth },
  } as unknown as ZeltoPlatform;
}

describe('PlatformWrapper environment', () => {
  // Without a `window` the lookup gives undefined, so the environment falls back to "web", and
  // sign-out is withheld for "app" alone.
  it('has no platform outside a page', () => {
    expect(PlatformWrapper.platform()).toBeUndefined();
    expect(PlatformWrapper.env()).toBe('web');
    expect(PlatformWrapper.canSignOut()).toBe(true);
  });

  it.each([
    ['app', 'app', false],
    ['web', 'web', true],
    [undefined, 'web', true],
    [7, 'web', true],
  ])('env %j reads as %j, sign-out offered: %j', (env, shown, canSignOut) => {
    const wrapper = createPlatformWrapper(() => fakePlatform({}, env));
    expect(wrapper.env()).toBe(shown);
    expect(wrapper.canSignOut()).toBe(canSignOut);
  });

  it('is not signed in when asking fails or there is no platform', async () => {
    // Throws synchronously instead of rejecting; the wrapper calls it inside its try block, so
    // both kinds of failure give false.
    const failing = fakePlatform({
      isSignedIn: () => {
        throw new Error('offline');
      },
    });
    await expect(createPlatformWrapper(() => failing).isSignedIn()).resolves.toBe(false);
    await expect(createPlatformWrapper(() => undefined).isSignedIn()).resolves.toBe(false);
    const answering = fakePlatform({ isSignedIn: async () => false });
    await expect(createPlatformWrapper(() => answering).isSignedIn()).resolves.toBe(false);
  });
});

describe('PlatformWrapper.currentUser', () => {
  it('asks once and shares the answer until refreshed', async () => {
    const getUser = vi.fn(async () => ({ uuid: 'u1', username: 'ann', email: 'a@x.io' }));
    const wrapper = createPlatformWrapper(() => fakePlatform({ getUser }));
    // Both calls are made before the first answer arrives, so the second must receive the stored
    // promise. That is why `second` is the very same object and not just an equal one.
    const [first, second] = await Promise.all([wrapper.currentUser(), wrapper.currentUser()]);
    expect(first).toEqual({ uuid: 'u1', username: 'ann', email: 'a@x.io' });
    expect(second).toBe(first);
    expect(getUser).toHaveBeenCalledTimes(1);
    await wrapper.currentUser({ refresh: true });
    expect(getUser).toHaveBeenCalledTimes(2);
  });

  it('gives an empty username and a null email when the platform has none', async () => {
    // The cast gets a number past the type checker. Fields that are not strings are replaced: the
    // null username becomes "" and the email 5 becomes null.
    const wrapper = createPlatformWrapper(() =>
      fakePlatform({ getUser: () => ({ uuid: 'u2', username: null, email: 5 as never }) }),
    );
    await expect(wrapper.currentUser()).resolves.toEqual({ uuid: 'u2', username: '', email: null });
  });

  it('forgets a failed asking so that the next call asks again', async () => {
    const getUser = vi
      .fn()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce({ uuid: 'u3' });
    const wrapper = createPlatformWrapper(() => fakePlatform({ getUser }));
    // The wrapper clears its stored promise when the asking rejects, so this error is not replayed
    // to the next call.
    await expect(wrapper.currentUser()).rejects.toThrow('busy');
    await expect(wrapper.currentUser()).resolves.toMatchObject({ uuid: 'u3' });
  });

  it('asks afresh after signing in, and forgets the user on sign-out even when it fails', async () => {
    let who = 'before';
    // Reads `who` at the time of the call, so each answer shows when the platform was asked.
    const getUser = vi.fn(async () => ({ uuid: who }));
    const signIn = vi.fn(async () => {
      who = 'after';
    });
    const signOut = vi.fn(async () => {
      throw new Error('no network');
    });
    const wrapper = createPlatformWrapper(() => fakePlatform({ getUser, signIn, signOut }));
    await expect(wrapper.currentUser()).resolves.toMatchObject({ uuid: 'before' });
    await expect(wrapper.signIn()).resolves.toMatchObject({ uuid: 'after' });
    // The error reaches the caller, yet the user is cleared in a finally block. Without that, the
    // next call would still answer "after".
    await expect(wrapper.signOut()).rejects.toThrow('no network');
    who = 'third';
    await expect(wrapper.currentUser()).resolves.toMatchObject({ uuid: 'third' });
    // One asking before sign-in, one as part of it and one after the failed sign-out make three.
    expect(getUser).toHaveBeenCalledTimes(3);
  });
});

describe('PlatformWrapper.profilePicture', () => {
  it('asks once per username and for oneself without a name', async () => {
    // The "me" fallback tells a call without an argument apart from one that names a user.
    const getProfilePicture = vi.fn(
      async (name?: string) => `data:image/png;base64,${name ?? 'me'}`,
    );
    const wrapper = createPlatformWrapper(() => fakePlatform({ getProfilePicture }));
    await expect(wrapper.profilePicture('bob')).resolves.toBe('data:image/png;base64,bob');
    await expect(wrapper.profilePicture('bob')).resolves.toBe('data:image/png;base64,bob');
    await expect(wrapper.profilePicture('')).resolves.toBe('data:image/png;base64,me');
    // The second "bob" comes from the wrapper's map. The empty name leads to a call with no
    // argument at all, hence [] and not [''].
    expect(getProfilePicture.mock.calls).toEqual([['bob'], []]);
  });

  // A picture counts only if it is a string starting with "data:image/". The object row fails
  // although its `url` field would qualify, and a thrown error becomes null instead of a
  // rejection.
  it.each([
    ['an address of another kind', async () => 'https://pics.example/bob.png'],
    ['a non-text', async () => ({ url: 'data:image/png;base64,x' })],
    ['nothing', async () => null],
    [
      'a failure',
      async () => {
        throw new Error('down');
      },
    ],
  ])('gives none for %s', async (_case, getProfilePicture) => {
    const wrapper = createPlatformWrapper(() => fakePlatform({ getProfilePicture }));
    await expect(wrapper.profilePicture('bob')).resolves.toBeNull();
  });
});

describe('PlatformWrapper.exportFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('hands the file to the host where there is one, and says so', async () => {
    const exportBlob = vi.fn(async () => 'saved');
    const wrapper = createPlatformWrapper(
      () => undefined,
      () => ({ exportBlob }),
    );
    // True means the export finished without failing; the host's own result, "saved", is not
    // passed on.
    await expect(wrapper.exportFile(bytes, 'a.bin')).resolves.toBe(true);
    expect(exportBlob).toHaveBeenCalledWith(bytes, 'a.bin');
  });

  // False and a rejection must stay distinct: false tells the caller to deliver the file itself,
  // while a rejection means the host tried and failed.
  it('leaves the file to the caller without a host, and passes a failed export on', async () => {
    const none = createPlatformWrapper(
      () => undefined,
      () => undefined,
    );
    await expect(none.exportFile(bytes, 'a.bin')).resolves.toBe(false);
    const failing = createPlatformWrapper(
      () => undefined,
      () => ({ exportBlob: async () => Promise.reject(new Error('Ошибка Android')) }),
    );
    await expect(failing.exportFile(bytes, 'a.bin')).rejects.toThrow('Ошибка Android');
  });
});
