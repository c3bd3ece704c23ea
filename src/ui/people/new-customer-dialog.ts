// The dialog that adds one customer: name, e-mail, phone, organisation (found from the
// e-mail's domain until chosen by hand), tags and notes.

import { ApiError, type AppSession } from '../../client/index.ts';
import { LIMITS, type UserRecord } from '../../shared/index.ts';
import {
  buildElement,
  dialog,
  field,
  selectButton,
  setFieldError,
  tagsInput,
  toast,
  whileBusy,
} from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { orgOptions } from './choice-lists.ts';
import { customerTags, orgForEmail } from './people-facts.ts';

/**
 * An `org` of null counts as not given, so the organization can still be filled in from the
 * address.
 */
export interface NewCustomerOptions {
  session: AppSession;
  org?: number | null;
  name?: string;
  email?: string;
  /** Whether to go to the new customer's page; true unless given. */
  navigate?: boolean;
}

/** What the dialog accepts as an e-mail address. */
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The check of the form before it is sent: a field and its message, or nothing. */
export function newCustomerProblem(
  name: string,
  email: string,
): { field: 'name' | 'email'; message: string } | null {
  // One of the two is enough, and blanks count as empty. The message goes to the name field when
  // both are missing.
  if (!name.trim() && !email.trim()) {
    return { field: 'name', message: 'Enter a name or an email address' };
  }
  if (email.trim() && !LOOSE_EMAIL.test(email.trim())) {
    return { field: 'email', message: 'That email address does not look right' };
  }
  return null;
}

/**
 * Resolves with the created customer, or with null when the dialog closes without creating one.
 * Without a replica or an API no dialog opens and the answer is null at once. The handlers below
 * use `handle`, `submit` and `finish` before their declarations; that works because they run only
 * after the dialog has been built.
 */
export function newCustomerDialog(options: NewCustomerOptions): Promise<UserRecord | null> {
  const { session } = options;
  const replica = session.replica;
  const api = session.api;
  if (!replica || !api) return Promise.resolve(null);
  const goThere = options.navigate !== false;

  return new Promise((resolve) => {
    // An organization passed in by the caller counts as a choice by hand, so typing an address
    // does not replace it.
    let chosenByHand = options.org !== undefined && options.org !== null;
    const name = buildElement('input.input', {
      type: 'text',
      name: 'name',
      maxlength: LIMITS.name,
      autocomplete: 'name',
      value: options.name ?? '',
      required: true,
    });
    const email = buildElement('input.input', {
      type: 'email',
      name: 'email',
      maxlength: LIMITS.email,
      autocomplete: 'email',
      value: options.email ?? '',
    });
    const phone = buildElement('input.input', {
      type: 'tel',
      name: 'phone',
      maxlength: 40,
      autocomplete: 'tel',
    });
    const org = selectButton<number | null>({
      value: options.org ?? null,
      // A function rather than a list, so the choices can be read from the replica when they are
      // needed.
      options: () => orgOptions(replica.orgs),
      placeholder: 'No organization',
      label: 'Organization',
      onChange: () => {
        chosenByHand = true;
      },
    });
    const tags = tagsInput({
      placeholder: 'vip, beta',
      suggestions: () => customerTags(replica.users.values()),
      label: 'Tags',
    });
    const notes = buildElement('textarea.input', {
      name: 'notes',
      rows: 3,
      maxlength: LIMITS.notes,
      placeholder: 'Anything teammates should know',
    });
    const nameField = field('Name', name);
    const emailField = field('Email', email);
    const foot = buildElement('p.form-error', { role: 'alert', hidden: true });
    // An address that matches no organization sets the choice back to null, so correcting the
    // domain also clears an organization found from the earlier text.
    const fromEmail = (): void => {
      if (chosenByHand) return;
      org.setValue(orgForEmail(email.value, replica.orgs.values())?.id ?? null);
    };
    email.addEventListener('input', fromEmail);
    // A prefilled address fires no input event, so the lookup is run once here.
    if (options.email) fromEmail();

    // `noValidate` turns off the browser's own checks. The name input is marked required, which
    // would otherwise block a customer with just an email address, a case `newCustomerProblem`
    // accepts.
    const form = buildElement(
      'form.form-stack',
      {
        noValidate: true,
        onSubmit: (event: Event) => {
          event.preventDefault();
          // Submitting with Enter comes here as well, so a disabled primary button has to stop a
          // second request.
          const button = handle.el.querySelector<HTMLButtonElement>('button[data-primary]');
          if (button && !button.disabled) void whileBusy(button, submit);
        },
      },
      nameField,
      emailField,
      field('Phone', phone),
      field('Organization', org.el, {
        hint: 'Filled in from the email domain when it matches an organization.',
      }),
      field('Tags', tags.el),
      field('Notes', notes),
      foot,
    );

    // Gives true when the customer was created and false when the form stays open. Messages of an
    // earlier attempt are cleared first, so that what shows belongs to this one.
    const submit = async (): Promise<boolean> => {
      setFieldError(nameField, null);
      setFieldError(emailField, null);
      foot.hidden = true;
      const problem = newCustomerProblem(name.value, email.value);
      if (problem) {
        const target = problem.field === 'name' ? nameField : emailField;
        setFieldError(target, problem.message);
        (problem.field === 'name' ? name : email).focus();
        return false;
      }
      try {
        const answer = await api.post<{ user: UserRecord }>('/users', {
          name: name.value.trim(),
          email: email.value.trim(),
          phone: phone.value.trim(),
          org: org.getValue() ?? null,
          tags: tags.getValue(),
          notes: notes.value,
        });
        // Stored before `finish`, which may go straight to this customer's page.
        replica.upsert('users', answer.user);
        finish(answer.user);
        return true;
      } catch (error) {
        showFailure(error);
        return false;
      }
    };

    const showFailure = (error: unknown): void => {
      // Tested before the field errors below, because this failure carries the existing customer
      // and can offer a link to them. That record is stored in the replica first, so the linked
      // page can find it. Following the link closes the dialog with null, since nothing was
      // created.
      if (error instanceof ApiError && error.code === 'exists' && isUser(error.current)) {
        const existing = error.current;
        replica.upsert('users', existing);
        setFieldError(emailField, `${existing.name} already uses this email address. `);
        const errorLine = emailField.querySelector<HTMLElement>('.field-error');
        errorLine?.append(
          buildElement(
            'a',
            { href: `#/customers/${existing.id}`, onClick: () => handle.close(null) },
            'Open their profile',
          ),
        );
        return;
      }
      // A refusal that names one of these two fields is shown at that field; other failures go to
      // the line at the foot of the form.
      if (error instanceof ApiError && (error.field === 'email' || error.field === 'name')) {
        setFieldError(error.field === 'email' ? emailField : nameField, error.message);
        return;
      }
      foot.textContent =
        error instanceof Error && error.message ? error.message : 'Could not add the customer';
      foot.hidden = false;
    };

    let done: UserRecord | null = null;
    const finish = (user: UserRecord): void => {
      // Set before closing, because `onClose` resolves the promise with `done` and would otherwise
      // give null for a customer that was created.
      done = user;
      handle.close(user);
      const open = () => navigate(`#/customers/${user.id}`);
      // The toast has an "Open" action only when the dialog does not go to the customer's page
      // itself.
      toast(`${user.name} was added.`, {
        kind: 'success',
        action: goThere ? undefined : { label: 'Open', run: open },
      });
      if (goThere) open();
    };

    const handle = dialog({
      title: 'Add customer',
      description: 'Customers are the people who ask your team for help.',
      size: 'sm',
      body: form,
      initialFocus: options.name ? 'input[name="email"]' : 'input[name="name"]',
      actions: [
        { label: 'Cancel', value: null },
        { label: 'Add customer', primary: true, submit: true, form },
      ],
      // The one place that settles the promise once the dialog is open. Cancelling leaves `done`
      // at null.
      onClose: () => resolve(done),
    });
  });
}

/**
 * Checks just the two properties the failure handling reads, the id for the link and the name for
 * the message.
 */
function isUser(value: unknown): value is UserRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UserRecord).id === 'number' &&
    typeof (value as UserRecord).name === 'string'
  );
}
