// Starting the hourly auto-close sweep of a desk from a sync request: syncs are
// the one request every open client repeats, so the sweep needs no timer.

import { autoCloseSolved } from './auto-close.ts';
import { logUnexpected, type DeskContext, type ServiceEnv } from '../core/index.ts';

/** Least time between two sweeps of a desk, milliseconds. */
const SWEEP_INTERVAL_MS = 3_600_000;
/** The sweep's rate window, seconds: one sweep per clock hour. */
const SWEEP_WINDOW_SECONDS = 3600;

/**
 * Runs the sweep when the desk's last one is more than an hour old and no
 * other sync has started one in this clock hour.
 */
export async function maybeSweep(env: ServiceEnv, ctx: DeskContext): Promise<void> {
  const { store } = env;
  const now = store.now();
  const sweptAt = typeof ctx.meta.sweptAt === 'number' ? ctx.meta.sweptAt : 0;
  if (!(now - sweptAt > SWEEP_INTERVAL_MS)) return;
  try {
    // The rate key admits one sync per clock hour, even when several saw the
    // same old `sweptAt` at once.
    if (!(await store.allow(ctx.K.rate('sweep', 'auto-close'), 1, SWEEP_WINDOW_SECONDS))) {
      return;
    }
    await store.update(ctx.K.meta, { sweptAt: now });
    await autoCloseSolved(env, ctx.desk, ctx.meta);
  } catch (error) {
    // A failed sweep must not fail the client's sync; the next hour's sweep
    // picks up whatever this one left, since the solved index stays in place.
    logUnexpected(env, error);
  }
}
