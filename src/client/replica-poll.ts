// How long a replica waits before its next pull of the change log: the interval of
// the page's visibility, doubled for every failed pull in a row up to a minute.

/** Poll intervals of cloud desks, visible and hidden; local desks are given 5000 and 60000. */
export const POLL_MS = 3000;
export const HIDDEN_POLL_MS = 30000;

/** Failed polls counted in a row, at most. */
export const MAX_FAILURES = 5;
/** The longest wait after failures. */
export const MAX_BACKOFF_MS = 60000;

export interface PollTiming {
  pollMs: number;
  hiddenPollMs: number;
  hidden: boolean;
  failures: number;
}

export function pollDelay({ pollMs, hiddenPollMs, hidden, failures }: PollTiming): number {
  const base = hidden ? hiddenPollMs : pollMs;
  return failures > 0 ? Math.min(MAX_BACKOFF_MS, base * 2 ** failures) : base;
}
