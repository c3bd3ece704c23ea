// What a replica's poll loop reads of the page: whether the page is hidden, and the
// moments it becomes visible again or the device comes back online.

export interface PageSignals {
  hidden(): boolean;
  /** Calls `wake` whenever the visibility changes or the device comes back online; gives the stop. */
  onWake(wake: () => void): () => void;
}

/** The page's own signals; where there is no document the page counts as visible. */
export function pageSignals(): PageSignals {
  const doc = typeof document === 'undefined' ? null : document;
  const page =
    typeof globalThis.addEventListener === 'function'
      ? (globalThis as unknown as EventTarget)
      : null;
  return {
    hidden: () => doc?.visibilityState === 'hidden',
    onWake(wake) {
      doc?.addEventListener('visibilitychange', wake);
      page?.addEventListener('online', wake);
      return () => {
        doc?.removeEventListener('visibilitychange', wake);
        page?.removeEventListener('online', wake);
      };
    },
  };
}
