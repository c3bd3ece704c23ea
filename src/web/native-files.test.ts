/*
 * Checks the request bridge to the Android host against fake hosts that record what the page
 * sends. One kind stays silent until the test speaks through `say`, so the test picks the order,
 * moment and shape of the answers; the other answers by itself, which suits whole exports. Both
 * reply through `host.onmessage`, which is null until the bridge sets it, so the bridge must exist
 * before an answer is given. Ids start at 1 in a new bridge, which lets the tests write the
 * expected ids in advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_UNAVAILABLE, INVALID_REQUEST, type VantryHost } from './native-channel.ts';
import {
  ANDROID_FAILURE,
  createNativeFiles,
  EXPORT_SIZE_REFUSED,
  NATIVE_COMMAND_EVENT,
  REQUEST_TIMED_OUT,
  type NativeFiles,
} from './native-files.ts';

interface Sent {
  id: string;
  action: string;
  [member: string]: unknown;
}

/** A host that records every request and answers only when told to. */
function fakeHost(refuse?: Error) {
  const sent: Sent[] = [];
  const host: VantryHost = {
    onmessage: null,
    postMessage(text) {
      // Throws before recording, as a channel does when it refuses a text, so `sent` stays empty
      // for a refused request.
      if (refuse) throw refuse;
      sent.push(JSON.parse(text as string) as Sent);
    },
  };
  // Strings go out unchanged so that a test can send malformed JSON; other values are serialized
  // first, as the bridge accepts only text.
  const say = (message: unknown) =>
    host.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  return { host, sent, say };
}

/** A host that answers every request at once, with `answer` deciding how. */
function answeringHost(answer: (request: Sent) => unknown) {
  const sent: Sent[] = [];
  const host: VantryHost = {
    onmessage: null,
    postMessage(text) {
      const request = JSON.parse(text as string) as Sent;
      sent.push(request);
      // Answers in a microtask, so the reply comes after `postMessage` has returned, as it does
      // over a real port.
      queueMicrotask(() => host.onmessage?.({ data: JSON.stringify(answer(request)) }));
    },
  };
  return { host, sent };
}

function bridge(host: VantryHost | undefined, timeoutMs?: number): NativeFiles {
  // An undefined `timeoutMs` falls back to the 300000 ms default, and the fixed token makes the
  // export messages predictable. The event target is a throwaway, since these tests do not look at
  // commands.
  return createNativeFiles({
    host,
    commands: new EventTarget(),
    timeoutMs,
    randomUUID: () => 'token-1',
  });
}

afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into a test that waits in real time.
  vi.useRealTimers();
});

describe('bridge requests', () => {
  it('numbers requests from 1 and sends id, action and members as JSON', async () => {
    const { host, sent, say } = fakeHost();
    const native = bridge(host);
    const printed = native.print();
    const closed = native.closeApp();
    expect(sent).toEqual([
      { id: '1', action: 'print' },
      { id: '2', action: 'closeApp' },
    ]);
    // The second request is answered first: answers are matched by id, not by the order of
    // sending.
    say({ id: '2', ok: true, result: 'closed' });
    say({ id: '1', ok: true, result: { done: true } });
    await expect(printed).resolves.toEqual({ done: true });
    await expect(closed).resolves.toBe('closed');
  });

  it.each([
    ['with its message', { ok: false, error: 'Нет места на диске' }, 'Нет места на диске'],
    ['without a message', { ok: false }, ANDROID_FAILURE],
    ['with an empty message', { ok: false, error: '' }, ANDROID_FAILURE],
  ])('fails a request the host reports as failed %s', async (_case, answer, message) => {
    const { host, say } = fakeHost();
    const printed = bridge(host).print();
    say({ id: '1', ...answer });
    await expect(printed).rejects.toThrow(message);
  });

  it('ignores texts that are not JSON objects and answers with unknown ids', async () => {
    const { host, say } = fakeHost();
    const printed = bridge(host).print();
    // These stop at different points: the first does not parse, the next three parse to something
    // other than a plain object, and the last is a well-formed answer whose id nobody waits for.
    for (const text of ['not json', '[1]', 'null', '42', '{"id":"7","ok":true}']) say(text);
    // The id matches here, but the data is an object and not a text, so it must be dropped. Had it
    // been accepted, the request would have resolved with undefined instead of 'real'.
    host.onmessage?.({ data: { id: '1', ok: true } });
    say({ id: '1', ok: true, result: 'real' });
    await expect(printed).resolves.toBe('real');
  });

  it('fails with the time-out message and ignores the late answer', async () => {
    vi.useFakeTimers();
    const { host, sent, say } = fakeHost();
    const native = bridge(host);
    const printed = native.print();
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timer fires.
    const outcome = printed.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // One millisecond short of the 300000 ms limit. The answer with the unknown id 0 must neither
    // settle the request nor extend its wait, so the last millisecond ends it.
    await vi.advanceTimersByTimeAsync(299_999);
    say({ id: '0', ok: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(REQUEST_TIMED_OUT);
    // The timer has already removed request 1 from the waiting list, so this answer finds nothing.
    // Ids are not reused either: the next request gets 2 and cannot be settled by a late answer to
    // 1.
    say({ id: '1', ok: true, result: 'late' });
    const next = native.closeApp();
    say({ id: '2', ok: true, result: 'next' });
    await expect(next).resolves.toBe('next');
    expect(sent.map((r) => r.id)).toEqual(['1', '2']);
  });

  it('fails at once with the sending error and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { host } = fakeHost(new Error(INVALID_REQUEST));
    await expect(bridge(host).print()).rejects.toThrow(INVALID_REQUEST);
    // The timer is set before the text is sent, so the failure path has to clear it; otherwise it
    // would stay for the full five minutes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails every request when there is no channel', async () => {
    // The missing channel is noticed while sending, inside the promise, so the caller gets a
    // rejection and not a synchronous throw.
    await expect(bridge(undefined).closeApp()).rejects.toThrow(CHANNEL_UNAVAILABLE);
  });
});

describe('host commands', () => {
  it('raises each command as a "helpdesk-native-command" event', () => {
    const { host, say } = fakeHost();
    const commands = new EventTarget();
    createNativeFiles({ host, commands });
    const seen: unknown[] = [];
    commands.addEventListener(NATIVE_COMMAND_EVENT, (e) => seen.push((e as CustomEvent).detail));
    for (const command of ['app.back', 'file.open', 'file.save'])
      say({ event: 'command', command });
    // A command message without a text command raises no event, so `seen` still ends at three
    // entries.
    say({ event: 'command' });
    expect(seen).toEqual(['app.back', 'file.open', 'file.save']);
  });
});

describe('exportBlob', () => {
  function bytes(size: number): Uint8Array<ArrayBuffer> {
    const made = new Uint8Array(size);
    // 7 and 256 share no factor, so the pattern passes through all 256 byte values before it
    // repeats; for example, index 37 gives 259 % 256 = 3.
    for (let i = 0; i < size; i += 1) made[i] = (i * 7) % 256;
    return made;
  }

  function decoded(chunks: Sent[]): number[] {
    // Each piece is decoded on its own. A full piece of 65536 bytes is not a multiple of 3, so its
    // base64 ends in padding, and the texts cannot simply be joined before decoding.
    return chunks.flatMap((c) => [...Buffer.from(c.data as string, 'base64')]);
  }

  // The sizes sit around the piece limit. For 65537 the loop reads 0 to 65536, then 65536 to
  // 65537, because the end is capped at the size; for 0 it does not run, leaving only the start
  // and finish requests.
  it.each([
    [0, []],
    [1, [1]],
    [65536, [65536]],
    [65537, [65536, 1]],
    [3 * 65536 + 5, [65536, 65536, 65536, 5]],
  ])('sends %i bytes in pieces of %j bytes, in order', async (size, pieces) => {
    // Each answer carries its own action as the result, which shows that `exportBlob` returns the
    // answer to the finish request.
    const { host, sent } = answeringHost((r) => ({ id: r.id, ok: true, result: r.action }));
    const source = bytes(size);
    const result = await bridge(host).exportBlob(new Blob([source]), 'copy.json');
    expect(result).toBe('exportFinish');
    const chunks = sent.filter((r) => r.action === 'exportChunk');
    expect(sent[0]).toEqual({
      id: '1',
      action: 'exportStart',
      token: 'token-1',
      name: 'copy.json',
      size,
    });
    // Ids count up by one per request, so the last id equals the number sent: 65537 bytes take a
    // start, two pieces and a finish, giving id 4.
    expect(sent.at(-1)).toEqual({
      id: String(sent.length),
      action: 'exportFinish',
      token: 'token-1',
    });
    expect(chunks.map((c) => Buffer.from(c.data as string, 'base64').length)).toEqual(pieces);
    expect(chunks.every((c) => c.token === 'token-1')).toBe(true);
    expect(decoded(chunks)).toEqual([...source]);
  });

  it('takes byte buffers and views as well as blobs', async () => {
    const source = bytes(70000);
    // The `DataView` covers 5 bytes from offset 10 of the shared buffer, so only bytes 10 to 14
    // may go out, not the whole buffer behind it.
    for (const input of [source.buffer, source, new DataView(source.buffer, 10, 5)]) {
      const { host, sent } = answeringHost((r) => ({ id: r.id, ok: true }));
      await bridge(host).exportBlob(input, 'x');
      const expected = input instanceof DataView ? [...source.subarray(10, 15)] : [...source];
      expect(decoded(sent.filter((r) => r.action === 'exportChunk'))).toEqual(expected);
    }
  });

  it('waits for each answer before sending the next piece', async () => {
    const { host, sent, say } = fakeHost();
    const exported = bridge(host).exportBlob(new Blob([bytes(65537)]), 'x');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    say({ id: '1', ok: true });
    // Reading a piece of the blob is asynchronous, so the request appears some turns after the
    // answer and has to be polled for.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await Promise.resolve();
    expect(sent).toHaveLength(2);
    say({ id: '2', ok: true });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    say({ id: '3', ok: true });
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    say({ id: '4', ok: true, result: 'saved' });
    await expect(exported).resolves.toBe('saved');
    expect(sent.map((r) => r.action)).toEqual([
      'exportStart',
      'exportChunk',
      'exportChunk',
      'exportFinish',
    ]);
  });

  it.each(['exportStart', 'exportChunk', 'exportFinish'])(
    'aborts the export and reports the first error when %s fails',
    async (failing) => {
      // The abort is made to fail as well, to show that its error is swallowed and the caller
      // still sees the first one.
      const { host, sent } = answeringHost((r) =>
        r.action === failing
          ? { id: r.id, ok: false, error: 'Память заполнена' }
          : r.action === 'exportAbort'
            ? { id: r.id, ok: false, error: 'abort failed too' }
            : { id: r.id, ok: true },
      );
      await expect(bridge(host).exportBlob(new Blob([bytes(10)]), 'x')).rejects.toThrow(
        'Память заполнена',
      );
      // The abort is sent before the error is rethrown, so it is already recorded here. When
      // `exportStart` fails its id is 2, when the only piece fails it is 3, and when the finish
      // fails it is 4.
      expect(sent.at(-1)).toEqual({
        id: String(sent.length),
        action: 'exportAbort',
        token: 'token-1',
      });
      expect(sent.filter((r) => r.action === 'exportAbort')).toHaveLength(1);
    },
  );

  // Blobs are recognized by their members, so a plain object with a size alone is refused for its
  // form, while the last case passes that check and is refused for being one byte over the limit.
  // No such amount of memory is needed.
  it.each([
    ['a text', 'abc'],
    ['nothing', undefined],
    ['a plain object', { size: 3 }],
    [
      'a blob over 256 MiB',
      { size: 268435457, slice: () => new Blob(), arrayBuffer: async () => new ArrayBuffer(0) },
    ],
  ])('refuses %s without sending anything', async (_case, input) => {
    const { host, sent } = fakeHost();
    await expect(bridge(host).exportBlob(input as Blob, 'x')).rejects.toThrow(EXPORT_SIZE_REFUSED);
    // The size check comes before the export begins, so not even an abort is sent.
    expect(sent).toEqual([]);
  });

  it('accepts exactly 256 MiB', async () => {
    // Refusing the first request ends the export there; otherwise this size would mean 4096
    // pieces.
    const { host, sent } = answeringHost((r) => ({ id: r.id, ok: false, error: 'stop' }));
    const huge = {
      size: 268435456,
      slice: () => new Blob(),
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    await expect(bridge(host).exportBlob(huge as unknown as Blob, 'x')).rejects.toThrow('stop');
    expect(sent[0]).toMatchObject({ action: 'exportStart', size: 268435456 });
  });
});
