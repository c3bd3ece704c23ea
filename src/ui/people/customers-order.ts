// The customers screen's orders of a desk, kept across the screen's mounts: while the
// screen is closed and customers change (a sync, an import elsewhere, a reload of every
// record), the first order the screen shows, "All customers" by name, is made again while
// the page is idle, so that opening the screen finds it made.

import type { DeskReplica } from '../../client/index.ts';
import type { UserRecord } from '../../shared/index.ts';
import { RowOrder, type SortValue } from './people-facts.ts';

/** The column the screen first sorts by, and its value. */
export const FIRST_SORT = { column: 'name', dir: 'asc' } as const;
export const nameOf = (user: UserRecord): SortValue => user.name;

/** How long an idle moment may be waited for before the order is made anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks, the order is made this long after the last change. */
const FALLBACK_DELAY_MS = 250;

interface Keeper {
  orders: Map<string, RowOrder<UserRecord>>;
  /** Customers screens open on the desk now; they keep their orders up to date themselves. */
  open: number;
  cancel: (() => void) | null;
}

const keepers = new WeakMap<DeskReplica, Keeper>();

/** The customers of "All customers" in the replica's order, as the screen lists them. */
export function allCustomers(replica: DeskReplica): UserRecord[] {
  const rows: UserRecord[] = [];
  for (const user of replica.users.values()) if (!user.suspended) rows.push(user);
  return rows;
}

function later(run: () => void): () => void {
  const view = globalThis.window;
  if (view && typeof view.requestIdleCallback === 'function') {
    const id = view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => view.cancelIdleCallback(id);
  }
  const timer = setTimeout(run, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

function warmSoon(replica: DeskReplica, keeper: Keeper): void {
  if (keeper.cancel || keeper.open > 0 || replica.closed) return;
  keeper.cancel = later(() => {
    keeper.cancel = null;
    if (keeper.open > 0 || replica.closed) return;
    let order = keeper.orders.get(FIRST_SORT.column);
    if (!order) {
      order = new RowOrder<UserRecord>();
      keeper.orders.set(FIRST_SORT.column, order);
    }
    order.sorted(allCustomers(replica), nameOf, FIRST_SORT.dir);
  });
}

function keeperOf(replica: DeskReplica): Keeper {
  const keeper = keepers.get(replica);
  if (keeper) return keeper;
  const made: Keeper = { orders: new Map(), open: 0, cancel: null };
  keepers.set(replica, made);
  // The listener lives as long as the replica: it ends itself once the desk is closed.
  const stop = replica.on('change', (detail) => {
    if (replica.closed) {
      stop();
      made.cancel?.();
      made.cancel = null;
      return;
    }
    if (detail.kinds.size === 0 || detail.kinds.has('users')) warmSoon(replica, made);
  });
  return made;
}

/**
 * The orders for a customers screen being opened on the desk, and its clean-up, which
 * hands the keeping of the first order back while no screen is open.
 */
export function openCustomerOrders(replica: DeskReplica): {
  orders: Map<string, RowOrder<UserRecord>>;
  close: () => void;
} {
  const keeper = keeperOf(replica);
  keeper.open++;
  keeper.cancel?.();
  keeper.cancel = null;
  let closed = false;
  return {
    orders: keeper.orders,
    close: () => {
      if (closed) return;
      closed = true;
      keeper.open--;
    },
  };
}
