// The frame of every rule editor: a bar with the way back, the title, the unsaved-changes
// text and the buttons; the error box; and the body the editor fills. It knows whether the
// draft differs from the item as loaded, guards leaving while it does, and runs the save.

import { buildElement, emptyState, icon, type Child, type Lifetime } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { guardUnsaved } from './save-bar.ts';

export interface RuleEditorFrameOptions {
  /** Where "Back" and "Cancel" lead, and its label ("Triggers"). */
  back: string;
  backLabel: string;
  title: string;
  isNew: boolean;
  draft: () => unknown;
  /**
   * Gives an error text for the box, false for a failure already shown as a notice, or
   * nothing when saved (having navigated away, if it does).
   */
  save: () => Promise<string | false | null | undefined>;
  extra?: Child;
  lifetime: Lifetime;
}

export class RuleEditorFrame {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly form: HTMLFormElement;
  readonly #options: RuleEditorFrameOptions;
  readonly #unsaved: HTMLElement;
  readonly #saveButton: HTMLButtonElement;
  readonly #error: HTMLElement;
  #snapshot: string | null = null;
  #saving = false;

  constructor(options: RuleEditorFrameOptions) {
    this.#options = options;
    this.#unsaved = buildElement('span.rule-unsaved', { hidden: true }, 'Unsaved changes');
    this.#saveButton = buildElement(
      'button.btn.btn-primary',
      { type: 'submit' },
      options.isNew ? 'Create' : 'Save',
    );
    this.#error = buildElement('div.callout.callout-error.rule-error', {
      role: 'alert',
      hidden: true,
      tabindex: '-1',
    });
    this.body = buildElement('div.rule-editor-body');
    const leave = () => navigate(options.back);
    this.form = buildElement(
      'form.rule-editor',
      {
        noValidate: true,
        onSubmit: (event: Event) => {
          event.preventDefault();
          void this.submit();
        },
        onInput: () => this.refresh(),
        onChange: () => this.refresh(),
      },
      buildElement(
        'div.rule-editor-bar',
        buildElement(
          'button.btn.btn-ghost.btn-icon',
          { type: 'button', 'aria-label': `Back to ${options.backLabel}`, onClick: leave },
          icon('chevron-left', { size: 18 }),
        ),
        buildElement(
          'div.rule-editor-heading',
          buildElement('p.rule-editor-crumb', options.backLabel),
          buildElement('h1.admin-title', { id: `rule-editor-title` }, options.title),
        ),
        buildElement(
          'div.rule-editor-actions',
          this.#unsaved,
          options.extra ?? null,
          buildElement('button.btn.btn-secondary', { type: 'button', onClick: leave }, 'Cancel'),
          this.#saveButton,
        ),
      ),
      this.#error,
      this.body,
    );
    this.el = this.form;
    options.lifetime.add(guardUnsaved(() => this.changed));
  }

  /** Takes the snapshot of the item as loaded. */
  ready(): void {
    this.#snapshot = JSON.stringify(this.#options.draft());
    this.refresh();
  }

  get changed(): boolean {
    return this.#snapshot !== null && JSON.stringify(this.#options.draft()) !== this.#snapshot;
  }

  refresh(): void {
    if (this.#saving) return;
    const changed = this.changed;
    this.#unsaved.hidden = this.#options.isNew || !changed;
    this.#saveButton.disabled = !this.#options.isNew && !changed;
  }

  showError(message: string | null): void {
    this.#error.replaceChildren();
    this.#error.hidden = !message;
    if (!message) return;
    this.#error.append(
      buildElement('span.callout-icon', icon('triangle-alert', { size: 18 })),
      buildElement('div.callout-body', message),
    );
    this.#error.scrollIntoView?.({ block: 'nearest' });
  }

  async submit(): Promise<void> {
    if (this.#saving) return;
    this.showError(null);
    this.#saving = true;
    const label = this.#saveButton.textContent;
    this.#saveButton.disabled = true;
    this.#saveButton.textContent = 'Saving';
    const before = this.#snapshot;
    // Taken before the save, so that leaving on success does not ask about these changes.
    this.#snapshot = JSON.stringify(this.#options.draft());
    let message: string | false | null | undefined;
    try {
      message = await this.#options.save();
    } catch (error) {
      // The save operations report their own failures; anything else is shown here.
      message = error instanceof Error ? error.message : String(error);
    } finally {
      this.#saving = false;
      this.#saveButton.textContent = label;
    }
    if (message === false || typeof message === 'string') {
      this.#snapshot = before;
      if (message) this.showError(message);
    }
    this.refresh();
  }
}

/** What an editor shows when the item its address names is no longer stored. */
export function drawMissingItem(
  area: HTMLElement,
  missing: { glyph: string; title: string; back: string; backLabel: string; heading?: string },
): void {
  if (missing.heading) area.append(buildElement('h1.visually-hidden', missing.heading));
  area.append(
    emptyState({
      glyph: missing.glyph,
      title: missing.title,
      action: buildElement('a.btn.btn-primary', { href: missing.back }, missing.backLabel),
    }),
  );
}
