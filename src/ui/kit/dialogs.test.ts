// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog, dialog, promptDialog } from './dialogs.ts';
import { buildElement } from './element.ts';
import { field } from './field.ts';
import { Lifetime } from './lifetime.ts';
import { menu } from './menu.ts';
import { currentPopover } from './popover.ts';

/**
 * The event bubbles because the dialog listens on its own element while keys are pressed on
 * elements inside it, and it is cancelable so that defaultPrevented can be read from the returned
 * event. A synthetic Tab moves no focus by itself, so any focus change seen after it comes from
 * the dialog's code.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Gives the dialogs in document order. Each dialog is appended to the body, so the oldest one
 * still open comes first.
 */
function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')];
}

/**
 * Looks only in the footer, so the Close button in the header never matches, and throws with the
 * label so a wrong name fails clearly instead of as a null error later.
 */
function footerButton(el: Element, label: string): HTMLButtonElement {
  const found = [...el.querySelectorAll<HTMLButtonElement>('.dialog-footer button')].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Timers run after the promise callbacks already queued, so waiting for one lets the chain from a
 * settled run through whileBusy to close finish.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Removes dialogs that a test left open, without running their close. Afterwards the first entry
// of openDialogs is a dialog of the current test.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('dialog', () => {
  it('is a labelled modal dialog with heading, description, close button, body, footer and regions', () => {
    const { el } = dialog({
      title: 'Merge tickets',
      description: 'The source ticket is closed.',
      body: buildElement('p', 'Body text'),
      size: 'lg',
      className: 'merge-dialog',
      actions: [{ label: 'Cancel' }, { label: 'Merge', primary: true }],
    });
    expect(el.open).toBe(true);
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(el.classList.contains('dialog-lg')).toBe(true);
    expect(el.classList.contains('merge-dialog')).toBe(true);
    // The ids are looked up through the document, which proves that the references resolve to real
    // elements and not merely that the attributes are set.
    const title = document.getElementById(el.getAttribute('aria-labelledby')!);
    expect(title?.tagName).toBe('H2');
    expect(title?.textContent).toBe('Merge tickets');
    expect(document.getElementById(el.getAttribute('aria-describedby')!)?.textContent).toBe(
      'The source ticket is closed.',
    );
    expect(el.querySelector('button[aria-label="Close"]')).not.toBeNull();
    expect(el.querySelector('.dialog-body')?.textContent).toBe('Body text');
    expect([...el.querySelectorAll('.dialog-footer button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Merge',
    ]);
    // The dialog carries its own regions because showModal makes the rest of the page inert, so
    // messages placed outside it could not be reached.
    expect(el.querySelector('.toast-region[aria-label="Notifications"]')).not.toBeNull();
    expect(el.querySelector('[role="status"][aria-live="polite"]')).not.toBeNull();
  });

  it('has no footer without actions and no close button when not dismissible', () => {
    const { el } = dialog({ title: 'Importing', dismissible: false });
    expect(el.querySelector('.dialog-footer')).toBeNull();
    expect(el.querySelector('button[aria-label="Close"]')).toBeNull();
  });

  it('closes on Escape with no result, once, and gives the focus back', () => {
    const opener = buildElement('button', 'Open');
    document.body.append(opener);
    // Focus must be on the opener before dialog is called, since that is when the element to
    // return to is read from document.activeElement.
    opener.focus();
    const onClose = vi.fn();
    const { el, close } = dialog({ title: 'Edit', onClose });
    const escape = press(el.querySelector('.dialog-close')!, 'Escape');
    expect(escape.defaultPrevented).toBe(true);
    // Escape has already closed the dialog, so this call returns at the closed flag and "late"
    // never reaches onClose.
    close('late');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(openDialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('ignores Escape when not dismissible and keys of a composition', () => {
    const { el } = dialog({ title: 'Busy', dismissible: false });
    press(el, 'Escape');
    expect(el.isConnected).toBe(true);
    const other = dialog({ title: 'Other' });
    // While text is being composed, Escape belongs to the input method, so the handler returns
    // before it looks at the key. This dialog is dismissible, so only that check keeps it open.
    press(other.el, 'Escape', { isComposing: true });
    expect(other.el.isConnected).toBe(true);
  });

  it('closes on a press that starts and ends on the backdrop, not on one that ends there', () => {
    const { el } = dialog({ title: 'Edit', body: buildElement('input') });
    const inner = el.querySelector('input')!;
    // Imitates dragging a text selection out of the input: the press starts inside, yet the
    // browser sends the click to the dialog itself. Only the remembered start of the press tells
    // this from a real press on the backdrop.
    inner.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(el.isConnected).toBe(true);
    // Now both events target the dialog element itself, so the flag is true when the click arrives
    // and the dialog closes.
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(el.isConnected).toBe(false);
  });

  it('closes with the value of a button without run', () => {
    const onClose = vi.fn();
    const { el } = dialog({
      title: 'Pick',
      actions: [{ label: 'Later', value: 'later' }, { label: 'Plain' }],
      onClose,
    });
    // Without run, press closes before its first await, so the result can be checked without a
    // flush.
    footerButton(el, 'Later').click();
    expect(onClose).toHaveBeenCalledWith('later');
  });

  it('keeps the dialog open when run gives false, and enables the button again', async () => {
    // Each call of run stores the resolver of its own new promise here, so answer settles the
    // latest press and the same button can be tried twice.
    let answer: (value: unknown) => void = () => undefined;
    const run = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const onClose = vi.fn();
    const { el } = dialog({
      title: 'Save',
      actions: [{ label: 'Save', primary: true, run }],
      onClose,
    });
    const button = footerButton(el, 'Save');
    button.click();
    // Checked before the promise settles: the button has to be disabled at once, or a second click
    // could start the action again.
    expect(button.disabled).toBe(true);
    answer(false);
    await flush();
    expect(el.isConnected).toBe(true);
    expect(button.disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    button.click();
    // Only false keeps the dialog open, so undefined counts as success. The action has no value of
    // its own, so the dialog closes with true.
    answer(undefined);
    await flush();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('shows a failing action in the dialog and keeps it open', async () => {
    const { el } = dialog({
      title: 'Save',
      actions: [
        { label: 'Save', primary: true, run: () => Promise.reject(new Error('Disk full')) },
      ],
    });
    footerButton(el, 'Save').click();
    await flush();
    expect(el.isConnected).toBe(true);
    // The rejection is caught by whileBusy and shown in the dialog's own region. The outcome is
    // then not done, so press skips close and the user can try again.
    expect(el.querySelector('.toast-region')?.textContent).toContain('Disk full');
    expect(footerButton(el, 'Save').disabled).toBe(false);
  });

  it('shows a refusal naming a field of the action under that field, not as a toast', async () => {
    const input = buildElement('input.input', { type: 'email' });
    const emailField = field('Email', input);
    // The field name on the error is the key looked up in the action's fields. Both say "email",
    // so the message goes under that field.
    const refusal = Object.assign(new Error('That address is taken'), { field: 'email' });
    const { el } = dialog({
      title: 'New customer',
      body: emailField,
      actions: [
        {
          label: 'Add',
          primary: true,
          run: () => Promise.reject(refusal),
          fields: { email: emailField },
        },
      ],
    });
    footerButton(el, 'Add').click();
    await flush();
    expect(el.isConnected).toBe(true);
    expect(emailField.querySelector('.field-error')?.textContent).toBe('That address is taken');
    // Clicking by script does not focus the Add button, and the input already had the first focus.
    // What matters is that the user is left in the refused field.
    expect(document.activeElement).toBe(input);
    expect(el.querySelector('.toast')).toBeNull();
  });

  it('closes with no result when the lifetime it was opened within ends', () => {
    const screen = new Lifetime();
    const onClose = vi.fn();
    const handle = dialog({ title: 'Merge', within: screen, onClose });
    // Writes a marker to the same mock, so one list of calls shows the order: what the body
    // started is stopped before the dialog reports its own result.
    handle.lifetime.add(() => onClose('body stopped'));
    screen.dispose();
    expect(handle.el.isConnected).toBe(false);
    expect(handle.lifetime.disposed).toBe(true);
    expect(onClose.mock.calls).toEqual([['body stopped'], [undefined]]);
  });

  it('is never shown within a lifetime that has ended', () => {
    const screen = new Lifetime();
    // The lifetime ends before the dialog is built, so the cleanup that dialog registers closes it
    // at once, before the element is appended. onClose still runs, so a caller waiting for a
    // result is not left hanging.
    screen.dispose();
    const onClose = vi.fn();
    dialog({ title: 'Late', within: screen, onClose });
    expect(openDialogs()).toEqual([]);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['the initialFocus selector', { initialFocus: '.second' }, 'second'],
    ['an autofocus element', {}, 'auto'],
  ])('puts the first focus on %s', (_name, extra, expected) => {
    // The autofocus text area comes last, after a button and an input, so position cannot explain
    // either result. It is there in the first row too, which shows that the initialFocus selector
    // wins over autofocus.
    const body = buildElement(
      'div',
      buildElement('button', { dataset: { id: 'button' } }, 'B'),
      buildElement('input.second', { dataset: { id: 'second' } }),
      buildElement('textarea', { dataset: { id: 'auto' }, autofocus: true }),
    );
    dialog({ title: 'Focus', body, ...extra });
    expect((document.activeElement as HTMLElement).dataset.id).toBe(expected);
  });

  it('prefers a visible input, then a text area, then a button in the body, then the primary button', () => {
    // The controls stand in reverse order of preference, so document order alone would pick the
    // button. The two hidden inputs check that an input is skipped both for its type and for not
    // being shown.
    const body = buildElement(
      'div',
      buildElement('button', 'B'),
      buildElement('textarea'),
      buildElement('input', { type: 'hidden' }),
      buildElement('input', { hidden: true }),
      buildElement('input.shown'),
    );
    dialog({ title: 'A', body });
    expect(document.activeElement?.className).toBe('shown');
    dialog({ title: 'B', body: buildElement('div', buildElement('textarea.notes')) });
    expect(document.activeElement?.className).toBe('notes');
    // The body is plain text, so firstFocus finds nothing and the primary button is next. The
    // header's Close button comes earlier in the dialog but is never considered, because only the
    // body is searched.
    const { el } = dialog({
      title: 'C',
      body: 'Just text',
      actions: [{ label: 'No' }, { label: 'Yes', primary: true }],
    });
    expect(document.activeElement).toBe(footerButton(el, 'Yes'));
    // With no control in the body, no actions and no Close button, the dialog element itself takes
    // the focus, which its tabindex of -1 allows.
    const bare = dialog({ title: 'D', body: 'Just text', dismissible: false });
    expect(document.activeElement).toBe(bare.el);
  });

  it('keeps Tab inside the dialog', () => {
    const { el } = dialog({
      title: 'Trap',
      body: buildElement('input.first'),
      actions: [{ label: 'Cancel' }, { label: 'Save', primary: true }],
    });
    const save = footerButton(el, 'Save');
    // Save is the last stop and the header's Close button the first. Tab from Save must wrap to
    // Close, and Shift+Tab from Close back to Save; between the ends the handler leaves Tab to the
    // browser.
    save.focus();
    const forward = press(save, 'Tab');
    expect(forward.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el.querySelector('.dialog-close'));
    const back = press(document.activeElement!, 'Tab', { shiftKey: true });
    expect(back.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(save);
  });

  it('closes a menu opened inside it when it closes', () => {
    const anchor = buildElement('button', { type: 'button' }, 'More');
    const { el, close } = dialog({ title: 'Ticket', body: anchor });
    const onClose = vi.fn();
    // The menu has to open inside the dialog element, since anything outside a modal dialog is
    // inert.
    menu(anchor, [{ label: 'Merge' }], { onClose });
    expect(el.querySelector('[role="menu"]')).not.toBeNull();
    // close finds the current popover by checking that its anchor lies inside the dialog, and
    // closes it before the element is removed. Otherwise the menu would stay current with its
    // anchor gone.
    close();
    expect(currentPopover()).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('confirmDialog', () => {
  it('gives true for confirm and false for cancel, with default labels', async () => {
    // A promise runs its executor at once, so the dialog is already open on the next line, before
    // anything is awaited.
    const yes = confirmDialog({ title: 'Delete?', message: 'It goes for good.' });
    const [el] = openDialogs();
    expect(el?.getAttribute('role')).toBe('alertdialog');
    expect(el?.classList.contains('dialog-sm')).toBe(true);
    // dialog was given no description, so it set no aria-describedby; confirmDialog adds the id
    // and the attribute itself after opening.
    expect(document.getElementById(el!.getAttribute('aria-describedby')!)?.textContent).toBe(
      'It goes for good.',
    );
    expect(footerButton(el!, 'Confirm').classList.contains('btn-primary')).toBe(true);
    expect(document.activeElement).toBe(footerButton(el!, 'Confirm'));
    footerButton(el!, 'Confirm').click();
    await expect(yes).resolves.toBe(true);

    const no = confirmDialog({ title: 'Delete?' });
    // The first dialog was removed when it closed, so index 0 is now the second one.
    footerButton(openDialogs()[0]!, 'Cancel').click();
    await expect(no).resolves.toBe(false);
  });

  it('uses a danger button, starts on cancel, and gives false on Escape', async () => {
    const answer = confirmDialog({
      title: 'Discard your changes?',
      message: 'You have changes that are not saved yet.',
      confirmLabel: 'Discard',
      cancelLabel: 'Keep editing',
      danger: true,
    });
    const el = openDialogs()[0]!;
    expect(footerButton(el, 'Discard').classList.contains('btn-danger')).toBe(true);
    // For a dangerous question the first focus goes to the first footer button, which is cancel,
    // so pressing Enter by reflex does not discard anything.
    expect(document.activeElement).toBe(footerButton(el, 'Keep editing'));
    // Escape closes with undefined, and confirmDialog resolves true only for exactly true, so any
    // way of closing other than the confirm button counts as a no.
    press(document.activeElement!, 'Escape');
    await expect(answer).resolves.toBe(false);
  });
});

describe('promptDialog', () => {
  // Sends the submit event straight to the form, where the handler listens. It is cancelable
  // because the handler calls preventDefault to keep the page from navigating.
  function submit(el: Element): void {
    el.querySelector('form')!.dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    );
  }

  it('prefills a labelled required field and gives the trimmed text', async () => {
    const answer = promptDialog({ title: 'Rename view', label: 'Name', value: 'Old name' });
    const el = openDialogs()[0]!;
    const input = el.querySelector('input')!;
    expect(input.required).toBe(true);
    expect(input.value).toBe('Old name');
    expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Name');
    expect(document.activeElement).toBe(input);
    const save = footerButton(el, 'Save');
    expect(save.type).toBe('submit');
    // Save stands in the footer, outside the form, so only the form attribute ties it to the form.
    // The form starts without an id, and dialog gives it one for this.
    expect(save.getAttribute('form')).toBe(el.querySelector('form')!.id);
    input.value = '  New name  ';
    submit(el);
    await expect(answer).resolves.toBe('New name');
  });

  it('shows "This cannot be empty" for spaces only, marks and focuses the field', () => {
    // The promise stays pending because the dialog is never closed here; void marks that it is
    // deliberately not awaited.
    void promptDialog({ title: 'Name it', label: 'Name' });
    const el = openDialogs()[0]!;
    const input = el.querySelector('input')!;
    input.value = '   ';
    // Focus is moved away first, so the last check proves that the failed submit brings it back to
    // the input.
    footerButton(el, 'Cancel').focus();
    submit(el);
    expect(el.isConnected).toBe(true);
    expect(el.querySelector('.field-error')?.textContent).toBe('This cannot be empty');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toContain(el.querySelector('.field-error')!.id);
    expect(document.activeElement).toBe(input);
  });

  it('checks the text with validate', async () => {
    const validate = vi.fn((text: string) => (text.includes('/') ? 'No slashes' : undefined));
    const answer = promptDialog({ title: 'Tag', label: 'Tag', confirmLabel: 'Add', validate });
    const el = openDialogs()[0]!;
    const input = el.querySelector('input')!;
    input.value = 'a/b';
    submit(el);
    expect(el.querySelector('.field-error')?.textContent).toBe('No slashes');
    // A validate function replaces the built-in check for empty text. "a/b" is refused for its
    // slash, while the empty text passes because validate returns undefined, so the prompt
    // resolves with an empty string rather than undefined.
    input.value = '';
    submit(el);
    await expect(answer).resolves.toBe('');
    expect(validate).toHaveBeenLastCalledWith('');
  });

  it('gives nothing when closed with Escape', async () => {
    const answer = promptDialog({ title: 'Name it', label: 'Name', value: 'x' });
    // The key goes to the focused input and bubbles up to the dialog. The prefilled text is
    // dropped: only a string passed to close counts as an answer, and Escape passes none.
    press(document.activeElement!, 'Escape');
    await expect(answer).resolves.toBeUndefined();
  });
});
