// The hash router: keeps the current place in the address's hash, tells subscribers
// when it changes, and holds a change back while a screen has unsaved changes until
// the user confirms the leave.

import { LeaveGuard } from './leave-guard.ts';
import { parseRoute, routeHash, type Route } from './route-patterns.ts';

export type RouteListener = (route: Route) => void;

export interface NavigateOptions {
  /** Replace the current history entry's address instead of adding an entry. */
  replace?: boolean;
}

/** The part of the window the router works on. */
export type RouterWindow = Pick<
  Window,
  'location' | 'history' | 'addEventListener' | 'removeEventListener'
>;

export class HashRouter {
  private readonly listeners: RouteListener[] = [];
  private lastHash: string;
  private historyLength: number;
  private leaveConfirmed = false;
  private started = false;
  private readonly onHashChange = (): void => {
    void this.handleChange();
  };

  constructor(
    private readonly win: RouterWindow,
    private readonly guard: LeaveGuard,
  ) {
    this.lastHash = this.addressHash();
    this.historyLength = win.history.length;
  }

  /** Starts following the address; the hash shown now counts as accepted. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lastHash = this.addressHash();
    this.historyLength = this.win.history.length;
    this.win.addEventListener('hashchange', this.onHashChange);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.win.removeEventListener('hashchange', this.onHashChange);
  }

  currentRoute(): Route {
    return parseRoute(this.win.location.hash);
  }

  onRoute(listener: RouteListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  navigate(to: string, { replace = false }: NavigateOptions = {}): void {
    const target = routeHash(to);
    const hash = this.normalise(target);
    if (hash === this.addressHash()) {
      // The same place again: a redraw, without a history entry.
      this.accept(hash);
    } else if (replace) {
      this.replaceAddress(target);
      this.accept(this.addressHash());
    } else {
      // Setting the hash adds a history entry and comes back through the change handling.
      this.win.location.hash = target;
    }
  }

  private async handleChange(): Promise<void> {
    const length = this.win.history.length;
    const newEntry = length > this.historyLength;
    this.historyLength = length;
    const hash = this.addressHash();
    if (hash === this.lastHash) return;
    if (this.leaveConfirmed || !this.guard.hasUnsavedChanges()) {
      this.leaveConfirmed = false;
      this.accept(hash);
      return;
    }
    // Undo the change while the user decides.
    if (newEntry) this.win.history.back();
    else this.replaceAddress(this.lastHash);
    if (this.guard.showing) return;
    const discard = await this.guard.confirmLeave();
    if (!discard) return;
    if (newEntry) {
      this.leaveConfirmed = true;
      this.win.location.hash = hash;
    } else {
      this.replaceAddress(hash);
      this.accept(hash);
    }
  }

  private accept(hash: string): void {
    this.lastHash = hash;
    this.leaveConfirmed = false;
    const route = parseRoute(hash);
    for (const listener of [...this.listeners]) listener(route);
  }

  private replaceAddress(hash: string): void {
    this.win.history.replaceState(this.win.history.state, '', hash);
    // Replacing adds no entry; the length is read again all the same so that the next
    // change compares against what the history really holds.
    this.historyLength = this.win.history.length;
  }

  /** The normalised form of the address's hash. */
  private addressHash(): string {
    return parseRoute(this.win.location.hash).hash;
  }

  /** The normalised hash a target gets once in the address (percent-encoded as there). */
  private normalise(target: string): string {
    return parseRoute(new URL(target, this.win.location.href).hash).hash;
  }
}
