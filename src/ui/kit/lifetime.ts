// What a screen, a popover or a dialog starts and must stop when it goes: listeners,
// timers, subscriptions and pending requests, gathered in one place and stopped together.

export type Stop = () => void;

export interface LifetimeOptions {
  /** Where a failing stop is reported; the error console unless given. */
  log?: (error: unknown) => void;
}

interface Entry {
  stop: Stop;
  done: boolean;
}

function logToConsole(error: unknown): void {
  console.error(error);
}

/**
 * Everything one part of the page started. `dispose` stops it all once, newest first;
 * whatever is added after that is stopped at once. Each way of adding gives a stop of
 * its own, for ending that one thing early.
 */
export class Lifetime {
  readonly #entries = new Set<Entry>();
  readonly #controller = new AbortController();
  readonly #log: (error: unknown) => void;
  #disposed = false;

  constructor(options: LifetimeOptions = {}) {
    this.#log = options.log ?? logToConsole;
  }

  /** True once `dispose` began. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Aborted when the lifetime ends: for requests and for async steps to check after a wait. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Runs `stop` when the lifetime ends (at once when it has ended); gives a stop that runs it now. */
  add(stop: Stop): Stop {
    const entry: Entry = { stop, done: false };
    if (this.#disposed) {
      this.#run(entry);
      return () => undefined;
    }
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
      this.#run(entry);
    };
  }

  /** Listens until the lifetime ends; nothing is added once it has ended. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Stop;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Stop;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Stop;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): Stop;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): Stop {
    if (this.#disposed) return () => undefined;
    const capture = typeof options === 'boolean' ? options : options?.capture === true;
    target.addEventListener(type, handler, options);
    return this.add(() => target.removeEventListener(type, handler, capture));
  }

  /** Runs `run` once after `ms` unless the lifetime ends first; gives its cancel. */
  timeout(run: () => void, ms = 0): Stop {
    if (this.#disposed) return () => undefined;
    let release: Stop = () => undefined;
    const timer = setTimeout(() => {
      release();
      run();
    }, ms);
    release = this.add(() => clearTimeout(timer));
    return release;
  }

  /** Runs `run` every `ms` until the lifetime ends; gives its cancel. */
  interval(run: () => void, ms: number): Stop {
    if (this.#disposed) return () => undefined;
    const timer = setInterval(run, ms);
    return this.add(() => clearInterval(timer));
  }

  /** Runs `run` before the next repaint unless the lifetime ends first; gives its cancel. */
  frame(run: () => void): Stop {
    if (this.#disposed) return () => undefined;
    let release: Stop = () => undefined;
    const id = requestAnimationFrame(() => {
      release();
      run();
    });
    release = this.add(() => cancelAnimationFrame(id));
    return release;
  }

  /**
   * A lifetime that ends with this one, or earlier by its own `dispose` (a popover that
   * closes before its screen goes).
   */
  child(): Lifetime {
    const child = new Lifetime({ log: this.#log });
    const release = this.add(() => child.dispose());
    child.add(release);
    return child;
  }

  /**
   * Ends the lifetime: aborts the signal, then runs every stop once, newest first. A stop
   * that fails is reported and the others still run.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    try {
      this.#controller.abort();
    } catch (error) {
      // An abort listener that throws must not keep the stops from running.
      this.#log(error);
    }
    const entries = [...this.#entries].reverse();
    this.#entries.clear();
    for (const entry of entries) this.#run(entry);
  }

  #run(entry: Entry): void {
    if (entry.done) return;
    entry.done = true;
    try {
      entry.stop();
    } catch (error) {
      // A failing stop is reported; it must not keep the others from running.
      this.#log(error);
    }
  }
}
