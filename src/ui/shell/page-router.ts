// The page's one router and leave guard, made on first use. Screens and the shell
// reach them through these functions.

import { confirmDialog } from '../kit/index.ts';
import { LEAVE_CONFIRMATION, LeaveGuard, type DirtyTest } from './leave-guard.ts';
import { parseRoute, type Route } from './route-patterns.ts';
import { HashRouter, type NavigateOptions, type RouteListener } from './router.ts';

let page: { router: HashRouter; guard: LeaveGuard } | null = null;

function pageRouter(): { router: HashRouter; guard: LeaveGuard } {
  if (!page) {
    const guard = new LeaveGuard(() => confirmDialog({ ...LEAVE_CONFIRMATION }), window);
    const router = new HashRouter(window, guard);
    router.start();
    page = { router, guard };
  }
  return page;
}

/** Goes to a route: "tickets/5", "/tickets/5" and "#/tickets/5" are the same place. */
export function navigate(to: string, options: NavigateOptions = {}): void {
  pageRouter().router.navigate(to, options);
}

/** Subscribes to route changes; returns the unsubscriber. */
export function onRoute(listener: RouteListener): () => void {
  return pageRouter().router.onRoute(listener);
}

export function currentRoute(): Route {
  return parseRoute();
}

/** Registers a test that returns true while its screen has unsaved changes; returns its remover. */
export function addDirtyGuard(test: DirtyTest): () => void {
  return pageRouter().guard.addDirtyGuard(test);
}

/** True at once without unsaved changes, else the user's answer to the leave confirmation. */
export function confirmLeave(): Promise<boolean> {
  return pageRouter().guard.confirmLeave();
}
