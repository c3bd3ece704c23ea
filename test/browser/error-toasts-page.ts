// Runs in the browser page for the error-toast test: controls whose actions fail in every
// way a screen's can, a menu item, a picked option, a created option, options loaded for
// a query, and a dialog's action refused for one of its fields.

import '../../src/web/kit.css';
import { buildElement } from '../../src/ui/kit/element.ts';
import { dialog } from '../../src/ui/kit/dialogs.ts';
import { field } from '../../src/ui/kit/field.ts';
import { menu } from '../../src/ui/kit/menu.ts';
import { picker } from '../../src/ui/kit/picker.ts';
import { closePopover } from '../../src/ui/kit/popover.ts';

/**
 * Each button built here opens a menu, a picker or a dialog with at least one action wired to
 * fail, so that a test can click through and see how the failure surfaces. Most failures are
 * promises rejected by fail; one is thrown synchronously and one names a form field. drawControls
 * replaces the whole body, so every call starts from unopened controls.
 */
const STATUSES = ['Open', 'Pending', 'Solved'].map((label) => ({ value: label, label }));

/**
 * The Error carries a status but no field, so nothing in it points at a form input, unlike
 * refusedEmail. Promise<never> lets the same helper stand in for run, onPick and loadOptions.
 */
function fail(message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { status: 409 }));
}

function opener(label: string, open: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary',
    { type: 'button', onClick: () => open(button) },
    label,
  );
  return button;
}

/** Draws the controls afresh. */
export function drawControls(): void {
  // Runs before the body is replaced, because an open popover belongs to a button that is about to
  // be removed.
  closePopover();
  document.documentElement.lang = 'en';
  const refusedEmail = Object.assign(new Error('That address belongs to another customer'), {
    status: 400,
    field: 'email',
  });
  document.body.replaceChildren(
    buildElement(
      'main',
      buildElement('h1', 'Failures'),
      opener('Ticket actions', (button) =>
        menu(button, [
          { label: 'Merge', run: () => fail('Could not merge the tickets') },
          {
            label: 'Mark as spam',
            // Throws before any promise exists, so a caller that only handled rejections would
            // miss it.
            run: () => {
              throw new Error('Spam is not allowed here');
            },
          },
        ]),
      ),
      opener('Status', (button) =>
        picker(button, { options: STATUSES, onPick: () => fail('Could not change the status') }),
      ),
      opener('Tags', (button) =>
        picker(button, {
          options: [],
          create: { label: 'Add tag', run: () => fail('Could not add the tag') },
          onPick: () => undefined,
        }),
      ),
      opener('Requester', (button) =>
        picker(button, {
          options: [],
          loadOptions: () => fail('Could not search the customers'),
          onPick: () => undefined,
        }),
      ),
      opener('New customer', () => {
        const emailField = field('Email', buildElement('input.input', { type: 'email' }));
        dialog({
          title: 'New customer',
          body: emailField,
          actions: [
            { label: 'Cancel' },
            {
              label: 'Add',
              primary: true,
              // The error's field, 'email', equals the key in fields below, which ties the refusal
              // to emailField.
              run: () => Promise.reject(refusedEmail),
              fields: { email: emailField },
            },
            { label: 'Import', run: () => fail('The import failed') },
          ],
        });
      }),
    ),
  );
}
