// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_UNAVAILABLE,
  createChannel,
  INVALID_REQUEST,
  MAX_MESSAGE_LENGTH,
  MAX_QUEUED_MESSAGES,
} from './native-channel.ts';

describe('VantryHost.postMessage before the channel connects', () => {
  it.each([
    ['a number', 5],
    ['an object', { action: 'print' }],
    ['nothing', undefined],
    ['a text over 100000 characters', 'x'.repeat(MAX_MESSAGE_LENGTH + 1)],
  ])('refuses %s', (_case, text) => {
    expect(() => createChannel(window).postMessage(text)).toThrow(INVALID_REQUEST);
  });

  it('queues 32 texts, the longest allowed among them, and refuses the 33rd', () => {
    const host = createChannel(window);
    host.postMessage('x'.repeat(MAX_MESSAGE_LENGTH));
    for (let i = 1; i < MAX_QUEUED_MESSAGES; i += 1) host.postMessage(`text ${i}`);
    expect(() => host.postMessage('one too many')).toThrow(CHANNEL_UNAVAILABLE);
  });
});
