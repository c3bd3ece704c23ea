// A simulated Android host for browser tests: it hands the page one end of a message
// channel, records the page's requests and answers them as a test tells it to.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { CHANNEL_PORT_MARKER } from '../../src/web/native-channel.ts';
import { repoRoot } from './harness.ts';

/** The Android host's mark in the web view's user agent. */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile ZeltoHelpDeskAndroid/1.0';

/** The page's first script, which catches the host's port: its whole element. */
export function channelListener(): string {
  const page = readFileSync(`${repoRoot}src/web/index.html`, 'utf8');
  const found = /<script id="channel-listener">[\s\S]*?<\/script>/.exec(page);
  if (!found) throw new Error('index.html has no channel listener');
  return found[0];
}

export interface HostRequest {
  id: string;
  action: string;
  token?: string;
  name?: string;
  size?: number;
  data?: string;
}

export interface PageHost {
  received: HostRequest[];
  /** How the host answers each request; null holds it. */
  answer: ((request: HostRequest) => object | null) | null;
  connect(): void;
  send(message: object): void;
  sendText(text: string): void;
}

declare global {
  interface Window {
    host: PageHost;
  }
}

/** Installs the simulated host in the page: it keeps its end of the channel as `window.host`. */
export async function installHost(page: Page): Promise<void> {
  await page.evaluate((marker) => {
    const channel = new MessageChannel();
    const host: PageHost = {
      received: [],
      answer: null,
      connect() {
        window.postMessage(marker, '*', [channel.port2]);
      },
      send(message) {
        channel.port1.postMessage(JSON.stringify(message));
      },
      sendText(text) {
        channel.port1.postMessage(text);
      },
    };
    channel.port1.onmessage = (event) => {
      const request = JSON.parse(event.data as string) as HostRequest;
      host.received.push(request);
      const reply = host.answer?.(request);
      if (reply) host.send(reply);
    };
    window.host = host;
  }, CHANNEL_PORT_MARKER);
}

/** Answers every request at once with success, its action as the result. */
export async function answerEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.host.answer = (r) => ({ id: r.id, ok: true, result: r.action });
  });
}

/** The actions of the requests the host received, in order. */
export function sentActions(page: Page): Promise<string[]> {
  return page.evaluate(() => window.host.received.map((r) => r.action));
}

/** Sends a host command to the page. */
export async function sendCommand(page: Page, command: string): Promise<void> {
  await page.evaluate((name) => window.host.send({ event: 'command', command: name }), command);
}
