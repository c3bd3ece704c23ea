// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_USER_AGENT_MARK } from './android-mode.ts';
import {
  CHANNEL_PORT_MARKER,
  CHANNEL_UNAVAILABLE,
  createChannel,
  INVALID_REQUEST,
  MAX_MESSAGE_LENGTH,
  MAX_QUEUED_MESSAGES,
  type ChannelPortSource,
} from './native-channel.ts';

/** A port source the test connects by hand, and the texts its port was sent. */
function portSource() {
  // Filled only by the port's own `postMessage`, so a text still waiting in the channel's queue
  // does not show up here.
  const sent: unknown[] = [];
  let started = false;
  const port = {
    onmessage: null as ((message: { data: unknown }) => void) | null,
    postMessage: (text: unknown) => sent.push(text),
    start: () => {
      started = true;
    },
  };
  let receive: ((port: MessagePort) => void) | null = null;
  const source: ChannelPortSource = {
    take: (receiver) => {
      receive = receiver;
    },
  };
  return {
    source,
    sent,
    port,
    started: () => started,
    // Does nothing until `createChannel` has called `take`, so a test must create the channel
    // first. The cast is enough because the channel uses only `onmessage`, `postMessage` and
    // `start` of the port.
    connect: () => receive?.(port as unknown as MessagePort),
  };
}

describe('VantryHost.postMessage before the channel connects', () => {
  it.each([
    ['a number', 5],
    ['an object', { action: 'print' }],
    ['nothing', undefined],
    ['a text over 100000 characters', 'x'.repeat(MAX_MESSAGE_LENGTH + 1)],
  ])('refuses %s', (_case, text) => {
    expect(() => createChannel(portSource().source).postMessage(text)).toThrow(INVALID_REQUEST);
  });

  it('queues 32 texts, the longest allowed among them, and refuses the 33rd', () => {
    const host = createChannel(portSource().source);
    host.postMessage('x'.repeat(MAX_MESSAGE_LENGTH));
    // Starts at 1 because the longest text already holds a place: 1 + 31 = 32 fills the queue, and
    // the next text meets a length that has reached the limit.
    for (let i = 1; i < MAX_QUEUED_MESSAGES; i += 1) host.postMessage(`text ${i}`);
    expect(() => host.postMessage('one too many')).toThrow(CHANNEL_UNAVAILABLE);
  });
});

describe('the channel once the listener hands over the port', () => {
  it('sends the queued texts in order, then each text at once, and delivers what comes', () => {
    const ports = portSource();
    const host = createChannel(ports.source);
    const received: unknown[] = [];
    host.onmessage = (message) => received.push(message.data);
    host.postMessage('first');
    host.postMessage('second');
    expect(ports.sent).toEqual([]);
    ports.connect();
    expect(ports.started()).toBe(true);
    host.postMessage('third');
    expect(ports.sent).toEqual(['first', 'second', 'third']);
    // The channel looks up `host.onmessage` at each message, so a handler set before the port came
    // is still the one called.
    ports.port.onmessage?.({ data: '{"id":"1","ok":true}' });
    expect(received).toEqual(['{"id":"1","ok":true}']);
  });
});

describe("the page's channel listener", () => {
  const page = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];

  it('is the first script of the page and comes before the style sheets', () => {
    expect(scripts[0]?.[1]).toContain('id="channel-listener"');
    // `indexOf` gives -1 for a missing id, which would pass here, but the check above already
    // requires that id in the first script.
    expect(page.indexOf('id="channel-listener"')).toBeLessThan(page.indexOf('<link'));
  });

  it('knows the marker text and the Android mark of the bridge', () => {
    const listener = scripts[0]?.[2] ?? '';
    // The listener is an inline script with its own copy of these texts. The single quotes are
    // part of the match, so the whole literal must equal the constant.
    expect(listener).toContain(`'${CHANNEL_PORT_MARKER}'`);
    expect(listener).toContain(`'${ANDROID_USER_AGENT_MARK}'`);
  });
});
