// Unsaved-changes guards: screens register a test that reports unsaved changes; a
// leave asks the user first, in the app through the leave confirmation and on
// closing or reloading the page through the browser's own prompt.

/** Returns true while its screen has unsaved changes. */
export type DirtyTest = () => boolean;

/** Shows the leave confirmation; true when the user chose to discard. */
export type AskToLeave = () => Promise<boolean>;

/** The leave confirmation, in the form the kit's confirm dialog takes. */
export const LEAVE_CONFIRMATION = {
  title: 'Discard your changes?',
  message: 'You have changes that are not saved yet.',
  confirmLabel: 'Discard',
  danger: true,
  cancelLabel: 'Keep editing',
} as const;

/** The part of the window the guard needs for the browser's leave prompt. */
export type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class LeaveGuard {
  private readonly tests = new Set<{ test: DirtyTest }>();
  private pending: Promise<boolean> | null = null;
  private readonly onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (!this.hasUnsavedChanges()) return;
    event.preventDefault();
    // Older web views show the prompt only when a return value is set.
    event.returnValue = true;
  };

  constructor(
    private readonly ask: AskToLeave,
    private readonly target: UnloadTarget | null = null,
  ) {}

  /**
   * Registers a test; returns its remover. The browser's leave prompt is listened
   * for only while some test is registered, so that a page without unsaved work
   * keeps the browser's fast back and forward.
   */
  addDirtyGuard(test: DirtyTest): () => void {
    const entry = { test };
    if (this.tests.size === 0) this.target?.addEventListener('beforeunload', this.onBeforeUnload);
    this.tests.add(entry);
    return () => {
      if (!this.tests.delete(entry)) return;
      if (this.tests.size === 0) {
        this.target?.removeEventListener('beforeunload', this.onBeforeUnload);
      }
    };
  }

  hasUnsavedChanges(): boolean {
    for (const { test } of this.tests) if (test()) return true;
    return false;
  }

  /** Whether the leave confirmation is showing now. */
  get showing(): boolean {
    return this.pending !== null;
  }

  /**
   * True at once without unsaved changes; otherwise the user's answer to the leave
   * confirmation. Asking while it is showing waits for the same answer instead of
   * opening a second one.
   */
  confirmLeave(): Promise<boolean> {
    if (this.pending) return this.pending;
    if (!this.hasUnsavedChanges()) return Promise.resolve(true);
    const pending = this.ask().finally(() => {
      if (this.pending === pending) this.pending = null;
    });
    this.pending = pending;
    return pending;
  }
}
