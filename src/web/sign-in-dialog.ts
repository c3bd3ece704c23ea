// The team server's sign-in dialog: sign in, or create an account ("Create the
// administrator account" on a server with none yet). It settles with the signed-in
// account, or fails once the person closes it.

import {
  buildElement,
  dialog,
  field,
  setFieldError,
  whileBusy,
  type DialogHandle,
} from '../ui/kit/index.ts';
import type { ServerAuth, ServerUser } from './server-auth.ts';
import {
  FIELD_LABELS,
  MODE_TEXT,
  NAME_MAX,
  checkEntry,
  firstMode,
  type SignInEntry,
  type SignInFieldName,
  type SignInMode,
} from './sign-in-form.ts';

/**
 * The message of the rejection when the dialog closes without an account; callers can show it as
 * it stands.
 */
export const SIGN_IN_CLOSED = 'Sign in did not finish. Try again.';

export interface SignInDialogOptions {
  /** False on a server with no account yet: the dialog creates its administrator. */
  hasAccounts: boolean;
  auth: Pick<ServerAuth, 'signIn' | 'signUp'>;
  /** Shown in place of the sign-in mode's own description (the session ended, say). */
  description?: string;
}

/**
 * Shown only when creating an account. The numbers repeat the limits checkEntry enforces, so a
 * change to one needs the other.
 */
const HINTS: Partial<Record<SignInFieldName, string>> = {
  username: '2 to 40 letters, digits, dots, hyphens or underscores.',
  password: 'At least 8 characters.',
};

/**
 * The attributes help browsers and password managers; they don't decide what may be sent. The form
 * is built with noValidate, and maxLength does not bind values set by script, so checkEntry still
 * tests the lengths.
 */
function inputFor(name: SignInFieldName, mode: SignInMode): HTMLInputElement {
  const creating = mode !== 'sign-in';
  switch (name) {
    case 'name':
      return buildElement('input.input', {
        type: 'text',
        name,
        maxLength: NAME_MAX,
        autocomplete: 'name',
      });
    case 'username':
      return buildElement('input.input', {
        type: 'text',
        name,
        required: true,
        maxLength: 40,
        autocomplete: 'username',
        autocapitalize: 'none',
        spellcheck: false,
      });
    case 'email':
      return buildElement('input.input', { type: 'email', name, autocomplete: 'email' });
    case 'password':
      return buildElement('input.input', {
        type: 'password',
        name,
        required: true,
        maxLength: 200,
        autocomplete: creating ? 'new-password' : 'current-password',
      });
  }
}

/**
 * Tells a finished sign-in from other ways of closing, such as Cancel, by the uuid alone; the
 * remaining fields are not checked.
 */
function isUser(value: unknown): value is ServerUser {
  return (
    value !== null && typeof value === 'object' && typeof (value as ServerUser).uuid === 'string'
  );
}

/** Opens the dialog; gives the account once signed in, fails when it is closed first. */
export function openSignInDialog(options: SignInDialogOptions): Promise<ServerUser> {
  return new Promise((resolve, reject) => {
    // Builds a new dialog for the mode. Each one shares the resolve and reject of the single
    // promise above, so the caller doesn't notice a switch; values typed before a switch are not
    // carried over.
    const open = (mode: SignInMode): DialogHandle => {
      const text = MODE_TEXT[mode];
      const creating = mode !== 'sign-in';
      const inputs = new Map<SignInFieldName, HTMLInputElement>();
      const fields: Partial<Record<SignInFieldName, HTMLElement>> = {};
      for (const name of text.fields) {
        const input = inputFor(name, mode);
        inputs.set(name, input);
        const hint = creating ? HINTS[name] : undefined;
        fields[name] = field(FIELD_LABELS[name], input, hint ? { hint } : {});
      }
      const form = buildElement(
        'form.prompt-form.sign-in-form',
        { noValidate: true, dataset: { mode } },
        text.fields.map((name) => fields[name] ?? null),
      );
      // Belongs to this one dialog: the next call of `open` has its own, still false, so closing
      // the dialog switched to settles the promise as usual.
      let switching = false;
      const other = text.other;
      const body = buildElement(
        'div.sign-in-body',
        form,
        other
          ? buildElement(
              'p.sign-in-other',
              `${other.prompt} `,
              buildElement(
                'button.btn.btn-ghost.btn-sm',
                {
                  type: 'button',
                  // Uses `submit` and `handle`, which are assigned further down; that works
                  // because a click can come only after `open` has run through.
                  onClick: () => {
                    // Not while an entry is being sent: its answer belongs to this mode.
                    if (submit?.disabled) return;
                    // Must be set before the close: onClose would otherwise reject the promise,
                    // and signing in through the next dialog could no longer resolve it.
                    switching = true;
                    handle.close();
                    open(other.mode);
                  },
                },
                other.label,
              ),
            )
          : null,
      );
      const handle = dialog({
        title: text.title,
        description:
          mode === 'sign-in' && options.description ? options.description : text.description,
        size: 'sm',
        className: 'sign-in-dialog',
        body,
        actions: [{ label: 'Cancel' }, { label: text.submit, primary: true, submit: true, form }],
        onClose: (result) => {
          if (switching) return;
          if (isUser(result)) resolve(result);
          else reject(new Error(SIGN_IN_CLOSED));
        },
      });
      // Its disabled state doubles as the mark that an entry is being sent, read both by the
      // submit handler and by the mode switch.
      const submit = handle.el.querySelector<HTMLButtonElement>('.dialog-footer [type="submit"]');

      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        if (!submit || submit.disabled) return;
        // A field the mode doesn't show reads as '': in the sign-in mode, name and email are
        // empty.
        const value = (name: SignInFieldName) => inputs.get(name)?.value ?? '';
        const entry: SignInEntry = {
          name: value('name'),
          username: value('username'),
          email: value('email'),
          password: value('password'),
        };
        // Cleared before the check, so a message from the last attempt doesn't stay under a field
        // that is now right.
        for (const fieldEl of Object.values(fields)) setFieldError(fieldEl, null);
        const problem = checkEntry(mode, entry);
        if (problem) {
          const fieldEl = fields[problem.field];
          if (fieldEl) setFieldError(fieldEl, problem.message);
          inputs.get(problem.field)?.focus();
          return;
        }
        // checkEntry trims only its own copy, so the value is trimmed again for sending: ' Mia '
        // goes out as 'Mia'. The password is sent exactly as typed.
        const username = entry.username.trim();
        const send = () =>
          creating
            ? options.auth.signUp({
                username,
                password: entry.password,
                name: entry.name.trim(),
                email: entry.email.trim(),
              })
            : options.auth.signIn({ username, password: entry.password });
        // Closing with the account is what resolves the promise, through onClose. When the send
        // did not succeed the dialog stays open with its entries; `fields` lets a refusal that
        // names a field be shown under it.
        void whileBusy(submit, send, { busyText: text.busy, fields }).then((outcome) => {
          if (outcome.done) handle.close(outcome.value);
        });
      });
      return handle;
    };
    open(firstMode(options.hasAccounts));
  });
}
