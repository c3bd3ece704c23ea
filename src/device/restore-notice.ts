// Tells the other pages of the origin that a restore replaced the device's data, and
// lets a page hear it from the others, over a broadcast channel of the origin. Where
// there are no broadcast channels, nothing is told or heard.

export const RESTORE_CHANNEL = 'zelto-helpdesk-restore';
const RESTORED = 'restored';

export interface RestoreNotice {
  /** Tells the other pages; the listeners of this notice do not hear it. */
  announce(): void;
  /** Calls `listener` when another page has restored a backup; gives the stop. */
  listen(listener: () => void): () => void;
}

export function createRestoreNotice(): RestoreNotice {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return { announce() {}, listen: () => () => {} };
  // One channel for telling and hearing, so that a page never hears its own notice.
  let channel: BroadcastChannel | null = null;
  const open = (): BroadcastChannel => {
    if (!channel) {
      channel = new Channel(RESTORE_CHANNEL);
      // Under Node an open channel would keep the process alive; pages have no such hold.
      (channel as { unref?: () => void }).unref?.();
    }
    return channel;
  };
  return {
    announce: () => open().postMessage(RESTORED),
    listen(listener) {
      const heard = (event: MessageEvent<unknown>) => {
        if (event.data === RESTORED) listener();
      };
      const opened = open();
      opened.addEventListener('message', heard);
      return () => opened.removeEventListener('message', heard);
    },
  };
}
