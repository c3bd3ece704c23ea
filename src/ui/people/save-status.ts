// The small line beside a page's title that tells whether its last change was saved.

import { buildElement, icon, Lifetime, type Stop } from '../kit/index.ts';

export type SaveState = 'saving' | 'saved' | 'error';

/** How long "Saved" stays. */
export const SAVED_CLEAR_MS = 2500;

export class SaveStatus {
  readonly el: HTMLElement;
  readonly #lifetime: Lifetime;
  #clear: Stop | null = null;

  /** Its timer belongs to the lifetime (the page's). */
  constructor(lifetime: Lifetime) {
    this.#lifetime = lifetime;
    this.el = buildElement('span.save-status', { role: 'status', 'aria-live': 'polite' });
  }

  set(state: SaveState, message?: string): void {
    this.#clear?.();
    this.#clear = null;
    this.el.dataset.state = state;
    if (state === 'saving') {
      this.el.replaceChildren(
        buildElement('span.save-status-spin', { 'aria-hidden': 'true' }),
        buildElement('span', 'Saving'),
      );
    } else if (state === 'saved') {
      this.el.replaceChildren(icon('check', { size: 14 }), buildElement('span', 'Saved'));
      this.#clear = this.#lifetime.timeout(() => {
        this.#clear = null;
        delete this.el.dataset.state;
        this.el.replaceChildren();
      }, SAVED_CLEAR_MS);
    } else {
      this.el.replaceChildren(
        icon('triangle-alert', { size: 14 }),
        buildElement('span', message || 'Not saved'),
      );
    }
  }
}
