// The shortcut service: layered scopes of key bindings, two-step chords such as
// "g h", and the one page-wide key handler that runs them.

import { isApple, isComposing, isTextField } from '../kit/index.ts';
import { keyName } from './key-names.ts';
import { isInsideDialog, isInsidePopover, isModalOpen } from './key-targets.ts';

/** A bound action; returning false lets the key's default action happen. */
export type ShortcutAction = (event: KeyboardEvent) => unknown;

/** Key names ("c", "mod+k") or two-step chords ("g h") to actions. */
export type Bindings = Record<string, ShortcutAction>;

/** How long the first step of a chord waits for the second. */
export const CHORD_TIMEOUT_MS = 1200;

const EDITING_KEYS = new Set(['arrowup', 'arrowdown', 'arrowleft', 'arrowright', 'home', 'end']);

export class ShortcutService {
  /** Scopes by name, oldest first; replacing a scope's bindings keeps its place. */
  private readonly scopes = new Map<string, Bindings>();
  private pending: string | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private target: Window | null = null;
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    this.handleKey(event);
  };

  constructor(private readonly apple: boolean = isApple) {}

  /** Registers or replaces a scope's bindings; returns a remover for these bindings. */
  registerScope(name: string, bindings: Bindings): () => void {
    this.scopes.set(name, bindings);
    return () => {
      // A later registration under the same name is not removed by an older remover.
      if (this.scopes.get(name) === bindings) this.scopes.delete(name);
    };
  }

  /** Adds the page-wide key handler; returns its remover. */
  install(win: Window): () => void {
    if (this.target !== win) {
      this.target?.removeEventListener('keydown', this.onKeyDown);
      this.target = win;
      win.addEventListener('keydown', this.onKeyDown);
    }
    return () => {
      if (this.target !== win) return;
      win.removeEventListener('keydown', this.onKeyDown);
      this.target = null;
      this.clearPending();
    };
  }

  handleKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || isComposing(event)) return;
    const doc = (event.target as Node | null)?.ownerDocument ?? globalThis.document;
    if (isInsideDialog(event.target) || (doc && isModalOpen(doc))) return;

    const name = keyName(event, this.apple);
    const modified = name.includes('mod+') || name.includes('alt+');
    const inField = isTextField(event.target);
    if (!modified && (inField || isInsidePopover(event.target))) return;
    if (
      inField &&
      name.includes('alt+') &&
      EDITING_KEYS.has(name.slice(name.lastIndexOf('+') + 1))
    ) {
      return;
    }

    if (this.pending !== null) {
      const chord = `${this.pending} ${name}`;
      this.clearPending();
      const action = this.lookup(chord);
      if (action) {
        event.preventDefault();
        action(event);
        return;
      }
    }

    const action = this.lookup(name);
    if (action) {
      if (action(event) !== false) event.preventDefault();
      return;
    }
    if (!modified && this.startsChord(name)) {
      this.pending = name;
      this.pendingTimer = setTimeout(() => this.clearPending(), CHORD_TIMEOUT_MS);
    }
  }

  /** The action bound to a name, searching the most recently added scope first. */
  private lookup(name: string): ShortcutAction | undefined {
    const scopes = [...this.scopes.values()];
    for (let i = scopes.length - 1; i >= 0; i--) {
      const bindings = scopes[i];
      if (bindings && Object.hasOwn(bindings, name)) return bindings[name];
    }
    return undefined;
  }

  private startsChord(name: string): boolean {
    const prefix = `${name} `;
    for (const bindings of this.scopes.values()) {
      if (Object.keys(bindings).some((keys) => keys.startsWith(prefix))) return true;
    }
    return false;
  }

  private clearPending(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.pending = null;
  }
}

let pageService: ShortcutService | null = null;

function pageShortcuts(): ShortcutService {
  pageService ??= new ShortcutService();
  return pageService;
}

/** Registers a scope of the page's shortcuts; returns its remover. */
export function registerScope(name: string, bindings: Bindings): () => void {
  return pageShortcuts().registerScope(name, bindings);
}

/** Adds the page's one key handler. */
export function install(): () => void {
  return pageShortcuts().install(window);
}
