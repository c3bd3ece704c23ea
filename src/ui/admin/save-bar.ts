// The bar under a settings form: whether there are unsaved changes, "Discard" and
// "Save changes"; and the guard that asks before the user leaves such changes.

import { buildElement, errorToast, toast } from '../kit/index.ts';
import { addDirtyGuard } from '../shell/index.ts';

const UNSAVED = 'You have unsaved changes';

export interface SaveBarOptions {
  /** The changes to save; none (or an empty record) when the form is clean. */
  getPatch(): Record<string, unknown> | null;
  /** Saves the changes; false when it stopped before saving (a check of the form failed). */
  onSave(patch: Record<string, unknown>): Promise<boolean | void>;
  onDiscard(): void;
}

export class SaveBar {
  readonly el: HTMLElement;
  private readonly status: HTMLElement;
  private readonly discard: HTMLButtonElement;
  private readonly save: HTMLButtonElement;
  private saving = false;
  private dirty = false;

  constructor(private readonly options: SaveBarOptions) {
    this.status = buildElement('p.save-bar-status', { role: 'status' });
    this.discard = buildElement(
      'button.btn.btn-secondary',
      { type: 'button', onClick: () => this.options.onDiscard() },
      'Discard',
    );
    this.save = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save changes');
    this.el = buildElement(
      'div.save-bar',
      this.status,
      buildElement('div.save-bar-actions', this.discard, this.save),
    );
    this.refresh();
  }

  get isDirty(): boolean {
    return this.dirty;
  }

  private patch(): Record<string, unknown> | null {
    const patch = this.options.getPatch();
    return patch && Object.keys(patch).length > 0 ? patch : null;
  }

  /** Paints the bar for the form as it is now; gives whether it is dirty. */
  refresh(): boolean {
    this.dirty = this.patch() !== null;
    this.el.classList.toggle('is-dirty', this.dirty);
    this.discard.disabled = !this.dirty || this.saving;
    this.save.disabled = !this.dirty || this.saving;
    // "Saved" stays after a save until the form is edited again.
    if (!this.saving && (this.dirty || this.status.textContent === UNSAVED)) {
      this.status.textContent = this.dirty ? UNSAVED : '';
    }
    return this.dirty;
  }

  async submit(): Promise<void> {
    const patch = this.patch();
    if (!patch || this.saving) return;
    this.saving = true;
    this.save.textContent = 'Saving';
    this.refresh();
    try {
      if ((await this.options.onSave(patch)) !== false) {
        toast('Settings saved.', { kind: 'success' });
        this.status.textContent = 'Saved';
      }
    } catch (error) {
      errorToast(error);
    } finally {
      this.saving = false;
      this.save.textContent = 'Save changes';
      this.refresh();
    }
  }
}

/** Asks before leaving (in the app and on closing the page) while `isDirty` says so; gives the stop. */
export function guardUnsaved(isDirty: () => boolean): () => void {
  return addDirtyGuard(isDirty);
}
