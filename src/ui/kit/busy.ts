// Running the action of a button (or of a whole fieldset): the control is disabled until
// the action settles and may say what it is doing meanwhile; a refusal that names a form
// field is shown under that field, and any other failure is reported.

import { setFieldError } from './field.ts';
import { errorText, errorToast } from './toasts.ts';

export type BusyControl = HTMLElement & { disabled: boolean };

export interface BusyOptions {
  /** The control's text while the action runs, such as "Creating". */
  busyText?: string;
  /** The form's fields by the name a refusal gives as its `field`. */
  fields?: Readonly<Record<string, HTMLElement | null | undefined>>;
  /** Where any other failure goes; the error toast unless given. */
  onError?: (error: unknown) => void;
}

export type BusyOutcome<T> = { done: true; value: T } | { done: false };

const running = new WeakSet<BusyControl>();

/** The field a failure names, when the form has it. */
function failedField(
  error: unknown,
  fields: BusyOptions['fields'],
): HTMLElement | null | undefined {
  if (!fields || error === null || typeof error !== 'object') return null;
  const name = (error as { field?: unknown }).field;
  return typeof name === 'string' && Object.hasOwn(fields, name) ? fields[name] : null;
}

/**
 * Runs the action with the control disabled, then gives the control back as it was. A
 * failure whose `field` names one of `fields` is shown under that field, which takes the
 * focus; any other failure goes to `onError`. A call while the control's previous action
 * still runs does nothing. Gives whether the action finished, and its result.
 */
export async function whileBusy<T>(
  control: BusyControl,
  action: () => T | PromiseLike<T>,
  options: BusyOptions = {},
): Promise<BusyOutcome<T>> {
  if (running.has(control)) return { done: false };
  running.add(control);
  const wasDisabled = control.disabled;
  const content = options.busyText === undefined ? null : [...control.childNodes];
  control.disabled = true;
  if (options.busyText !== undefined) control.textContent = options.busyText;
  for (const fieldEl of Object.values(options.fields ?? {})) {
    if (fieldEl) setFieldError(fieldEl, null);
  }
  try {
    return { done: true, value: await action() };
  } catch (error) {
    const fieldEl = failedField(error, options.fields);
    if (fieldEl) {
      setFieldError(fieldEl, errorText(error));
      fieldEl.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
    } else {
      (options.onError ?? errorToast)(error);
    }
    return { done: false };
  } finally {
    running.delete(control);
    control.disabled = wasDisabled;
    if (content) control.replaceChildren(...content);
  }
}
