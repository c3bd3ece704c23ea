// The main area's one screen at a time: each view's module is loaded on first use and
// kept; a route's screen is mounted only when no newer route came while its module
// loaded, and the screen before it is cleaned up first.

import type { AppSession } from '../../client/index.ts';
import type { Route, RouteView, ViewName } from './route-patterns.ts';

/** What a screen is given: the route's view record, the parsed route and the session. */
export type ScreenContext = RouteView & { route: Route; session: AppSession };

export type ScreenCleanup = () => void;

export interface ScreenModule {
  mount(container: HTMLElement, context: ScreenContext): ScreenCleanup | void | undefined;
}

export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenLoaders = Readonly<Record<ViewName, ScreenLoader>>;

export interface ScreenHostOptions {
  /** Where failures of clean-ups and loads are reported; the error console unless given. */
  log?: (error: unknown) => void;
  /** Told when a screen's module could not be loaded. */
  onLoadError?: (error: unknown, view: ViewName) => void;
}

export class ScreenHost {
  private readonly modules = new Map<ViewName, Promise<ScreenModule>>();
  private renders = 0;
  private cleanup: ScreenCleanup | null = null;
  private stopped = false;
  private readonly log: (error: unknown) => void;

  constructor(
    private readonly main: HTMLElement,
    private readonly loaders: ScreenLoaders,
    private readonly options: ScreenHostOptions = {},
  ) {
    this.log = options.log ?? ((error) => console.error(error));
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
   * Shows the context's screen for render `render`. Gives false when the render was
   * overtaken by a newer one (or the host stopped) before the module arrived.
   */
  async show(render: number, context: ScreenContext): Promise<boolean> {
    let module: ScreenModule;
    try {
      module = await this.load(context.view);
    } catch (error) {
      if (render !== this.renders || this.stopped) return false;
      this.log(error);
      this.options.onLoadError?.(error, context.view);
      return false;
    }
    if (render !== this.renders || this.stopped) return false;
    this.runCleanup();
    this.main.replaceChildren();
    this.main.dataset.view = context.view;
    const cleanup = module.mount(this.main, context);
    this.cleanup = typeof cleanup === 'function' ? cleanup : null;
    return true;
  }

  /** Invalidates pending renders and cleans up the screen shown. */
  stop(): void {
    this.stopped = true;
    this.renders += 1;
    this.runCleanup();
  }

  private runCleanup(): void {
    const cleanup = this.cleanup;
    this.cleanup = null;
    if (!cleanup) return;
    try {
      cleanup();
    } catch (error) {
      // A failing clean-up must not keep the next screen from showing.
      this.log(error);
    }
  }
}
