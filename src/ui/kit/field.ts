// A labelled form field: the label bound to its control, an optional hint, an error line
// and an optional action beside the label.

import { buildElement, type Child } from './element.ts';
import { uniqueId } from './unique-id.ts';

export interface FieldOptions {
  hint?: Child;
  error?: string;
  /** Shown beside the label, such as a small link-button. */
  action?: Child;
  /** The control's id when it has none. */
  id?: string;
}

/** Each field's labelled control, for `setFieldError` (the field may not be in the page yet). */
const targets = new WeakMap<HTMLElement, HTMLElement>();

const LABELABLE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

/** The element the label names: the control itself, or the first input, text area or button in it. */
function labelTarget(control: HTMLElement): HTMLElement {
  if (LABELABLE.has(control.tagName)) return control;
  for (const selector of ['input', 'textarea', 'select', 'button']) {
    const found = control.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return control;
}

function describe(target: HTMLElement, ids: string[]): void {
  if (ids.length) target.setAttribute('aria-describedby', ids.join(' '));
  else target.removeAttribute('aria-describedby');
}

/** A field with the label bound to the control (or to the first input, text area or button in it). */
export function field(label: Child, control: HTMLElement, options: FieldOptions = {}): HTMLElement {
  const target = labelTarget(control);
  if (!target.id) target.id = options.id ?? uniqueId('field');
  const labelId = uniqueId('field-label');
  const labelEl = LABELABLE.has(target.tagName)
    ? buildElement('label.field-label', { id: labelId, for: target.id }, label)
    : buildElement('span.field-label', { id: labelId }, label);
  if (!LABELABLE.has(target.tagName)) target.setAttribute('aria-labelledby', labelId);

  const hint =
    options.hint !== undefined && options.hint !== null
      ? buildElement('p.field-hint', { id: uniqueId('field-hint') }, options.hint)
      : null;
  const error = buildElement('p.field-error', { id: uniqueId('field-error') });
  const el = buildElement(
    'div.field',
    options.action
      ? buildElement('div.field-head', labelEl, buildElement('span.field-action', options.action))
      : labelEl,
    control,
    hint,
    error,
  );
  targets.set(el, target);
  setFieldError(el, options.error);
  return el;
}

/** Shows the error under the field's control and marks it invalid; no error clears both. */
export function setFieldError(fieldEl: HTMLElement, error?: string | null): void {
  const target = targets.get(fieldEl);
  const errorEl = fieldEl.querySelector<HTMLElement>(':scope > .field-error');
  const hint = fieldEl.querySelector<HTMLElement>(':scope > .field-hint');
  if (!errorEl) return;
  errorEl.textContent = error ?? '';
  errorEl.hidden = !error;
  fieldEl.classList.toggle('is-invalid', Boolean(error));
  if (!target) return;
  if (error) target.setAttribute('aria-invalid', 'true');
  else target.removeAttribute('aria-invalid');
  describe(
    target,
    [hint?.id, error ? errorEl.id : undefined].filter((id): id is string => !!id),
  );
}
