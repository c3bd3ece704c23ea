// The Android host's message channel, seen from the page as `VantryHost`. The host hands
// the page one end of a MessageChannel by posting a window message with the marker text
// and that one port; until then the page's texts wait in a short queue. The port message
// may come before the app's script runs, so the page's first script (the channel
// listener of index.html) catches it and keeps it as `HelpDeskChannelPort`.

import { installGlobal } from './install-global.ts';

export const CHANNEL_PORT_MARKER = 'zelto-helpdesk:android-channel:v1';
export const MAX_MESSAGE_LENGTH = 100000;
export const MAX_QUEUED_MESSAGES = 32;

export const INVALID_REQUEST = 'Недопустимый запрос';
export const CHANNEL_UNAVAILABLE = 'Android канал недоступен';
export const LISTENER_MISSING = 'The page has no channel listener before its script';

/** What the page's channel listener publishes: the first valid port the host posted. */
export interface ChannelPortSource {
  /** Gives the port to `receive`, now or once it comes; only the first taker gets it. */
  take(receive: (port: MessagePort) => void): void;
}

export interface VantryHost {
  /** Sends one text to the host, or queues it until the channel is connected. */
  postMessage(text: unknown): void;
  /** Receives each text the host sends, as `{ data }`. */
  onmessage: ((message: { data: unknown }) => void) | null;
}

/** The page side of the channel, connected to the port that `ports` gives. */
export function createChannel(ports: ChannelPortSource): VantryHost {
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

  ports.take((received) => {
    port = received;
    port.onmessage = (message) => host.onmessage?.({ data: message.data });
    port.start();
    for (const text of queue.splice(0)) port.postMessage(text);
  });
  return host;
}

/** The channel script: publishes `VantryHost` on the window. */
export function installChannel(win: Window): VantryHost {
  const ports = win.HelpDeskChannelPort;
  // Without the listener the port would be lost and every request would wait in vain.
  if (!ports) throw new Error(LISTENER_MISSING);
  const host = createChannel(ports);
  installGlobal(win, 'VantryHost', host);
  return host;
}
