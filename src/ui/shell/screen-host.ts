// The main area's one screen at a time: each view's module is loaded on first use and
// kept; a route's screen is mounted only when no newer route came while its module
// loaded. Every mounted screen gets a lifetime of its own, which ends before the next
// screen is mounted; a module that can show another route of its view in place (the
// next ticket) is asked to instead of being mounted afresh.

import type { AppSession } from '../../client/index.ts';
import { Lifetime } from '../kit/index.ts';
import type { Route, RouteView, ViewName } from './route-patterns.ts';

/** The route a screen is asked to show: the view record, the parsed route and the session. */
export type ScreenRoute = RouteView & { route: Route; session: AppSession };

/** What a screen is given: its route and the lifetime of everything it starts. */
export type ScreenContext = ScreenRoute & { lifetime: Lifetime };

/** An extra stop of a screen; the lifetime in its context is the usual way. */
export type ScreenCleanup = () => void;

export interface ScreenModule {
  mount(container: HTMLElement, context: ScreenContext): ScreenCleanup | void | undefined;
  /**
   * Shows another route of the same view in the mounted screen (from "#/tickets/1" to
   * "#/tickets/2"), with the screen's lifetime as it was mounted; false asks for a fresh
   * mount instead.
   */
  update?(context: ScreenContext): boolean | void;
}

export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenLoaders = Readonly<Record<ViewName, ScreenLoader>>;

export interface ScreenHostOptions {
  /** Where failures of clean-ups and loads are reported; the error console unless given. */
  log?: (error: unknown) => void;
  /** Told when a screen's module could not be loaded. */
  onLoadError?: (error: unknown, view: ViewName) => void;
}

interface Shown {
  view: ViewName;
  module: ScreenModule;
  lifetime: Lifetime;
}

export class ScreenHost {
  private readonly modules = new Map<ViewName, Promise<ScreenModule>>();
  private renders = 0;
  private shown: Shown | null = null;
  private stopped = false;
  private readonly log: (error: unknown) => void;

  constructor(
    private readonly main: HTMLElement,
    private readonly loaders: ScreenLoaders,
    private readonly options: ScreenHostOptions = {},
  ) {
    this.log = options.log ?? ((error) => console.error(error));
  }

  /** The lifetime of the screen shown, if any. */
  get lifetime(): Lifetime | null {
    return this.shown?.lifetime ?? null;
  }

  /** The view's module, loaded once; a failed load is tried again next time. */
  load(view: ViewName): Promise<ScreenModule> {
    let loading = this.modules.get(view);
    if (!loading) {
      loading = this.loaders[view]();
      this.modules.set(view, loading);
      loading.catch(() => {
        if (this.modules.get(view) === loading) this.modules.delete(view);
      });
    }
    return loading;
  }

  /** Takes the next render number: every render before it is dropped when it finishes. */
  nextRender(): number {
    this.renders += 1;
    return this.renders;
  }

  /**
   * Shows the route's screen for render `render`: the mounted screen of the same view
   * updates in place when its module offers it, else the screen is mounted afresh. Gives
   * false when the render was overtaken by a newer one (or the host stopped) before the
   * module arrived.
   */
  async show(render: number, route: ScreenRoute): Promise<boolean> {
    let module: ScreenModule;
    try {
      module = await this.load(route.view);
    } catch (error) {
      if (render !== this.renders || this.stopped) return false;
      this.log(error);
      this.options.onLoadError?.(error, route.view);
      return false;
    }
    if (render !== this.renders || this.stopped) return false;
    const shown = this.shown;
    if (shown && shown.module === module && shown.view === route.view && module.update) {
      if (module.update({ ...route, lifetime: shown.lifetime }) !== false) return true;
    }
    this.endShown();
    this.main.replaceChildren();
    this.main.dataset.view = route.view;
    const lifetime = new Lifetime({ log: this.log });
    this.shown = { view: route.view, module, lifetime };
    try {
      const cleanup = module.mount(this.main, { ...route, lifetime });
      if (typeof cleanup === 'function') lifetime.add(cleanup);
    } catch (error) {
      // What the screen started before it failed stops with it.
      this.endShown();
      throw error;
    }
    return true;
  }

  /** Invalidates pending renders and ends the screen shown. */
  stop(): void {
    this.stopped = true;
    this.renders += 1;
    this.endShown();
  }

  /** Ends the shown screen's lifetime; a failing stop is logged and the rest still run. */
  private endShown(): void {
    const shown = this.shown;
    this.shown = null;
    shown?.lifetime.dispose();
  }
}
