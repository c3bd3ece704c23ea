// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whileBusy } from './busy.ts';
import { buildElement } from './element.ts';
import { field, setFieldError } from './field.ts';
import { icon } from './icons.ts';

afterEach(() => {
  // Takes away the forms and also the toasts left on the page, so a later search for
  // '.toast-error' cannot find an old one.
  document.body.replaceChildren();
});

/** A refusal as the API client gives it: a message and the field it names. */
function refusal(message: string, fieldName?: string): Error & { field?: string } {
  // Without a name the property is left out altogether, so the error looks like a failure that
  // concerns no field.
  return Object.assign(new Error(message), fieldName ? { field: fieldName } : {});
}

function form() {
  const name = buildElement('input.input', { type: 'text' });
  const email = buildElement('input.input', { type: 'email' });
  const nameField = field('Name', name);
  const emailField = field('Email', email);
  const button = buildElement('button', { type: 'submit' }, icon('check'), 'Save');
  // The elements must be in the document, or focusing the e-mail input would not make it the
  // active element.
  document.body.append(nameField, emailField, button);
  return { name, email, nameField, emailField, button };
}

const errorOf = (fieldEl: HTMLElement): string | null | undefined =>
  fieldEl.querySelector('.field-error')?.textContent;

describe('whileBusy', () => {
  it('disables the control and shows the busy text while the action runs, then restores both', async () => {
    const { button } = form();
    // The empty function only gives the variable a value to start with. whileBusy calls the action
    // before its first await, and a promise runs its executor at once, so the real resolver is in
    // place when the next line runs.
    let finish: (value: string) => void = () => undefined;
    const running = whileBusy(button, () => new Promise<string>((r) => (finish = r)), {
      busyText: 'Saving',
    });
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Saving');
    finish('saved');
    expect(await running).toEqual({ done: true, value: 'saved' });
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Save');
    // The icon survives because the original child nodes are put back; restoring the text alone
    // would lose it.
    expect(button.querySelector('svg')).not.toBeNull();
  });

  it('does nothing when called again while the action still runs', async () => {
    const { button } = form();
    let finish: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const first = whileBusy(button, action);
    // The second call returns at once without waiting for the first, which is still pending
    // because finish has not been called.
    expect(await whileBusy(button, action)).toEqual({ done: false });
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // Once the first run has settled, the control is no longer marked as running and accepts a new
    // action.
    await whileBusy(button, async () => undefined);
    expect(button.disabled).toBe(false);
  });

  it('gives a control that was disabled before back disabled', async () => {
    const { button } = form();
    // The state before the call is remembered and given back, so a finished action does not enable
    // a control that something else had disabled.
    button.disabled = true;
    await whileBusy(button, async () => undefined);
    expect(button.disabled).toBe(true);
  });

  it('shows a refusal naming a field under that field and focuses it', async () => {
    const { email, nameField, emailField, button } = form();
    const onError = vi.fn();
    const outcome = await whileBusy(
      button,
      () => Promise.reject(refusal('That address is taken', 'email')),
      { fields: { name: nameField, email: emailField }, onError },
    );
    expect(outcome).toEqual({ done: false });
    expect(errorOf(emailField)).toBe('That address is taken');
    // The focus depends on this attribute: whileBusy looks inside the field for the element marked
    // invalid and focuses that one.
    expect(email.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(email);
    expect(onError).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
  });

  it('clears the fields’ errors when it runs again', async () => {
    const { nameField, button } = form();
    setFieldError(nameField, 'Give it a name');
    await whileBusy(button, async () => undefined, { fields: { name: nameField } });
    // The error element stays in the field with empty text, so the expected value is an empty
    // string, not undefined.
    expect(errorOf(nameField)).toBe('');
    expect(nameField.classList.contains('is-invalid')).toBe(false);
  });

  // The three ways a failure finds no field: it has no field property, its name is not among the
  // given fields, or it is a plain string and cannot carry one.
  it.each([
    ['names no field', refusal('Disk full')],
    ['names a field the form does not have', refusal('Bad zone', 'timezone')],
    ['is no error object', 'offline'],
  ])('hands a failure that %s to onError', async (_name, error) => {
    const { nameField, button } = form();
    const onError = vi.fn();
    await whileBusy(button, () => Promise.reject(error), { fields: { name: nameField }, onError });
    expect(onError).toHaveBeenCalledWith(error);
    expect(errorOf(nameField)).toBe('');
  });

  it('shows other failures as the error toast unless told otherwise', async () => {
    const { button } = form();
    // The action throws before giving any promise. It is called inside the try block, so this is
    // handled like a rejection, and with no onError given it ends in the toast.
    await whileBusy(button, () => {
      throw refusal('Disk full');
    });
    const shown = document.querySelector('.toast-error');
    expect(shown?.textContent).toContain('Disk full');
  });
});
