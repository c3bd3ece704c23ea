// Modal dialogs: the plain dialog with its actions, focus handling and own toast region,
// and the confirm and prompt dialogs built on it.

import { whileBusy } from './busy.ts';
import { buildElement, type Child } from './element.ts';
import { setFieldError, field } from './field.ts';
import { isShown, tabbableElements } from './focus.ts';
import { icon } from './icons.ts';
import { isComposing } from './keyboard.ts';
import { Lifetime } from './lifetime.ts';
import { pushLayer, removeLayer, type DialogLayer } from './layers.ts';
import { currentPopover } from './popover.ts';
import { makeToastRegion, moveToasts } from './toasts.ts';
import { uniqueId } from './unique-id.ts';

export type DialogSize = 'sm' | 'md' | 'lg';

export interface DialogAction {
  label: string;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
  /** The result the dialog closes with. */
  value?: unknown;
  /**
   * An action to run first, with the button disabled; returning false keeps the dialog
   * open, and so does a failure, which is shown under the field it names or as a toast.
   */
  run?: () => unknown;
  /** The dialog's form fields by the name a refusal of `run` gives as its `field`. */
  fields?: Readonly<Record<string, HTMLElement | null | undefined>>;
  /** With `form`, the button submits that form instead of closing. */
  submit?: boolean;
  form?: HTMLFormElement | string;
}

export interface DialogOptions {
  title: string;
  description?: string;
  body?: Child;
  actions?: readonly DialogAction[];
  size?: DialogSize;
  onClose?: (result: unknown) => void;
  className?: string;
  /** A selector for the element that gets the first focus. */
  initialFocus?: string;
  dismissible?: boolean;
  /** The dialog's role; `alertdialog` for questions that need an answer. */
  role?: 'dialog' | 'alertdialog';
  /** A lifetime (a screen's) whose end closes the dialog with no result. */
  within?: Lifetime;
}

export interface DialogHandle {
  el: HTMLDialogElement;
  /** The dialog's own lifetime, ended when it closes: for what its body starts. */
  lifetime: Lifetime;
  close(result?: unknown): void;
}

function isHTMLElement(node: unknown): node is HTMLElement {
  return node instanceof HTMLElement;
}

/** The first focus: autofocus, a visible input, a text area, a selection list, a button in the body. */
function firstFocus(body: HTMLElement): HTMLElement | null {
  const usable = (el: HTMLElement): boolean =>
    !(el as HTMLInputElement).disabled && isShown(el) && (el as HTMLInputElement).type !== 'hidden';
  for (const selector of [
    '[autofocus], [data-autofocus]',
    'input',
    'textarea',
    'select',
    'button',
  ]) {
    const found = [...body.querySelectorAll<HTMLElement>(selector)].find(usable);
    if (found) return found;
  }
  return null;
}

function actionButton(action: DialogAction, formId: string | undefined): HTMLButtonElement {
  const look = action.danger ? 'btn-danger' : action.primary ? 'btn-primary' : 'btn-secondary';
  return buildElement(
    `button.btn.${look}`,
    {
      type: formId ? 'submit' : 'button',
      form: formId,
      disabled: action.disabled === true,
      dataset: { primary: action.primary || action.danger ? '' : null },
    },
    action.label,
  );
}

function formIdOf(action: DialogAction): string | undefined {
  if (!action.submit || !action.form) return undefined;
  if (typeof action.form === 'string') return action.form;
  if (!action.form.id) action.form.id = uniqueId('dialog-form');
  return action.form.id;
}

/**
 * Opens a modal dialog. Escape and a press on the backdrop close it with no result when
 * it is dismissible; `close` runs once and gives the focus back to where it was.
 */
export function dialog(options: DialogOptions): DialogHandle {
  const dismissible = options.dismissible !== false;
  const titleId = uniqueId('dialog-title');
  const descId = options.description ? uniqueId('dialog-desc') : undefined;
  const previous = document.activeElement;

  const body = buildElement('div.dialog-body', options.body ?? null);
  const footer = options.actions?.length ? buildElement('footer.dialog-footer') : null;
  const toastRegion = makeToastRegion();
  const statusRegion = buildElement('div.visually-hidden', {
    role: 'status',
    'aria-live': 'polite',
  });

  const el = buildElement(
    `dialog.dialog.dialog-${options.size ?? 'md'}`,
    {
      class: options.className,
      role: options.role === 'alertdialog' ? 'alertdialog' : null,
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      'aria-describedby': descId,
      tabindex: '-1',
    },
    buildElement(
      'div.dialog-panel',
      buildElement(
        'header.dialog-header',
        buildElement(
          'div.dialog-heading',
          buildElement('h2.dialog-title', { id: titleId }, options.title),
          options.description
            ? buildElement('p.dialog-description', { id: descId }, options.description)
            : null,
        ),
        dismissible
          ? buildElement(
              'button.icon-button.dialog-close',
              { type: 'button', 'aria-label': 'Close', title: 'Close', onClick: () => close() },
              icon('x', { size: 18 }),
            )
          : null,
      ),
      body,
      footer,
    ),
    toastRegion,
    statusRegion,
  );
  const layer: DialogLayer = { el, toastRegion, statusRegion };
  const lifetime = options.within ? options.within.child() : new Lifetime();

  let primaryButton: HTMLButtonElement | null = null;
  for (const action of options.actions ?? []) {
    const formId = formIdOf(action);
    const button = actionButton(action, formId);
    if (!primaryButton && (action.primary || action.danger)) primaryButton = button;
    if (!formId) lifetime.listen(button, 'click', () => void press(action, button));
    footer?.append(button);
  }

  let closed = false;
  function close(result?: unknown): void {
    if (closed) return;
    closed = true;
    // A menu or picker opened from inside goes with the dialog, listeners and all.
    const popover = currentPopover();
    if (popover && el.contains(popover.anchor)) popover.close(false);
    lifetime.dispose();
    if (el.open) el.close();
    moveToasts(toastRegion);
    removeLayer(layer);
    el.remove();
    options.onClose?.(result);
    if (isHTMLElement(previous) && previous.isConnected) previous.focus();
  }

  async function press(action: DialogAction, button: HTMLButtonElement): Promise<void> {
    const run = action.run;
    if (!run) {
      close(action.value);
      return;
    }
    // A failed action keeps the dialog open and says why, in the dialog itself.
    const outcome = await whileBusy(button, run, action.fields ? { fields: action.fields } : {});
    if (outcome.done && outcome.value !== false) {
      close(action.value === undefined ? true : action.value);
    }
  }

  lifetime.listen(el, 'keydown', (event) => {
    if (isComposing(event)) return;
    if (event.key === 'Escape') {
      // Handled here, so the browser's own cancel never closes a dialog that may not be dismissed.
      event.preventDefault();
      if (dismissible) close();
    } else if (event.key === 'Tab') {
      trapTab(event);
    }
  });
  lifetime.listen(el, 'cancel', (event) => {
    event.preventDefault();
    if (dismissible) close();
  });
  // Closed by other means (a form with method "dialog", say): finish the same way.
  lifetime.listen(el, 'close', () => close());

  let pressStartedOnBackdrop = false;
  lifetime.listen(el, 'pointerdown', (event) => {
    pressStartedOnBackdrop = event.target === el;
  });
  lifetime.listen(el, 'click', (event) => {
    const onBackdrop = event.target === el && pressStartedOnBackdrop;
    pressStartedOnBackdrop = false;
    if (onBackdrop && dismissible) close();
  });

  function trapTab(event: KeyboardEvent): void {
    const stops = tabbableElements(el);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === el)) {
      event.preventDefault();
      first.focus();
    }
  }

  lifetime.add(() => close());
  // A lifetime that had already ended closed it at once: it is never shown.
  if (closed) return { el, lifetime, close };
  document.body.append(el);
  el.showModal();
  pushLayer(layer);
  const chosen = options.initialFocus ? el.querySelector<HTMLElement>(options.initialFocus) : null;
  (chosen ?? firstFocus(body) ?? primaryButton ?? el).focus();
  return { el, lifetime, close };
}

export interface ConfirmOptions {
  title: string;
  message?: Child;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/** Asks a question; true for the confirm button, false for any other way of closing. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const handle = dialog({
      title: options.title,
      size: 'sm',
      role: 'alertdialog',
      className: 'confirm-dialog',
      body:
        options.message !== undefined ? buildElement('p.dialog-message', options.message) : null,
      initialFocus: options.danger ? '.dialog-footer > button:first-child' : undefined,
      actions: [
        { label: options.cancelLabel ?? 'Cancel', value: false },
        {
          label: options.confirmLabel ?? 'Confirm',
          value: true,
          primary: !options.danger,
          danger: options.danger === true,
        },
      ],
      onClose: (result) => resolve(result === true),
    });
    const message = handle.el.querySelector('.dialog-message');
    if (message) {
      message.id = uniqueId('dialog-message');
      handle.el.setAttribute('aria-describedby', message.id);
    }
  });
}

export const EMPTY_PROMPT_ERROR = 'This cannot be empty';

export interface PromptOptions {
  title: string;
  label: string;
  value?: string;
  placeholder?: string;
  confirmLabel?: string;
  /** Gives an error text for the trimmed text, or nothing when it is fine. */
  validate?: (text: string) => string | null | undefined | void;
  /** A lifetime whose end closes the dialog with nothing. */
  within?: Lifetime;
}

/** Asks for a line of text; gives the trimmed text, or nothing when closed another way. */
export function promptDialog(options: PromptOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = buildElement('input.input', {
      type: 'text',
      required: true,
      value: options.value ?? '',
      placeholder: options.placeholder,
      autocomplete: 'off',
    });
    const fieldEl = field(options.label, input);
    // The form checks the text itself, so the browser's own required-field bubble stays away.
    const form = buildElement('form.prompt-form', { noValidate: true }, fieldEl);
    const handle = dialog({
      title: options.title,
      size: 'sm',
      className: 'prompt-dialog',
      body: form,
      within: options.within,
      actions: [
        { label: 'Cancel' },
        { label: options.confirmLabel ?? 'Save', primary: true, submit: true, form },
      ],
      onClose: (result) => resolve(typeof result === 'string' ? result : undefined),
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = input.value.trim();
      const error = options.validate
        ? options.validate(text)
        : text
          ? undefined
          : EMPTY_PROMPT_ERROR;
      if (error) {
        setFieldError(fieldEl, error);
        input.focus();
        return;
      }
      handle.close(text);
    });
    input.select();
  });
}
