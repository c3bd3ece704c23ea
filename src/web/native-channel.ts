// The Android host's message channel, seen from the page as `VantryHost`. The host hands
// the page one end of a MessageChannel by posting a window message with the marker text
// and that one port; until then the page's texts wait in a short queue.

import { installGlobal } from './install-global.ts';

export const CHANNEL_PORT_MARKER = 'zelto-helpdesk:android-channel:v1';
export const MAX_MESSAGE_LENGTH = 100000;
export const MAX_QUEUED_MESSAGES = 32;

export const INVALID_REQUEST = 'Недопустимый запрос';
export const CHANNEL_UNAVAILABLE = 'Android канал недоступен';

export interface VantryHost {
  /** Sends one text to the host, or queues it until the channel is connected. */
  postMessage(text: unknown): void;
  /** Receives each text the host sends, as `{ data }`. */
  onmessage: ((message: { data: unknown }) => void) | null;
}

/** Listens on `win` for the host's port and gives the page side of the channel. */
export function createChannel(win: Window): VantryHost {
  let port: MessagePort | null = null;
  const queue: string[] = [];

  const host: VantryHost = {
    onmessage: null,
    postMessage(text) {
      if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) {
        throw new Error(INVALID_REQUEST);
      }
      if (port) {
        port.postMessage(text);
        return;
      }
      if (queue.length >= MAX_QUEUED_MESSAGES) throw new Error(CHANNEL_UNAVAILABLE);
      queue.push(text);
    },
  };

  function isPortMessage(event: MessageEvent): boolean {
    const fromHere = event.source === null || event.source === win;
    return fromHere && event.data === CHANNEL_PORT_MARKER && event.ports.length === 1;
  }

  function onWindowMessage(event: MessageEvent): void {
    const received = event.ports[0];
    if (port || !received || !isPortMessage(event)) return;
    port = received;
    win.removeEventListener('message', onWindowMessage);
    port.onmessage = (message) => host.onmessage?.({ data: message.data });
    port.start();
    for (const text of queue.splice(0)) port.postMessage(text);
  }

  win.addEventListener('message', onWindowMessage);
  return host;
}

/** The channel script: publishes `VantryHost` on the window. */
export function installChannel(win: Window): VantryHost {
  const host = createChannel(win);
  installGlobal(win, 'VantryHost', host);
  return host;
}
