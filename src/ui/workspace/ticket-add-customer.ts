// The add-customer dialog of the requester picker: a name and an e-mail address, sent at
// once. An address that another customer already uses picks that customer instead.

import { ApiError, type AppSession } from '../../client/index.ts';
import { isRecord, type UserRecord } from '../../shared/index.ts';
import { buildElement, dialog, errorText, field, type Lifetime } from '../kit/index.ts';
import { newCustomerPrefill } from './requester-search.ts';

function isUser(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value.id === 'number' && typeof value.name === 'string';
}

/** The customer the add request gives: the new one, or on `exists` the one already there. */
export async function addCustomer(
  session: AppSession,
  entry: { name: string; email: string },
): Promise<UserRecord> {
  const api = session.api;
  const replica = session.replica;
  if (!api || !replica) throw new Error('No help desk is open');
  let user: unknown;
  try {
    const answer = await api.post('/users', { name: entry.name.trim(), email: entry.email.trim() });
    user = isRecord(answer) ? answer.user : undefined;
  } catch (error) {
    if (!(error instanceof ApiError && error.code === 'exists' && isUser(error.current)))
      throw error;
    user = error.current;
  }
  if (!isUser(user)) throw new Error('The customer could not be added.');
  replica.upsert('users', user);
  return user;
}

/** Opens the dialog; gives the customer added or found, or null when it was cancelled. */
export function openAddCustomer(
  session: AppSession,
  query: string,
  within: Lifetime,
): Promise<UserRecord | null> {
  const prefill = newCustomerPrefill(query);
  const name = buildElement('input.input', {
    type: 'text',
    value: prefill.name,
    autocomplete: 'off',
    dataset: { autofocus: prefill.name === '' ? '' : null },
  });
  const email = buildElement('input.input', {
    type: 'email',
    value: prefill.email,
    autocomplete: 'off',
    dataset: { autofocus: prefill.name === '' ? null : '' },
  });
  const error = buildElement('p.add-customer-error', { role: 'alert', hidden: true });
  const body = buildElement(
    'div.add-customer-fields',
    field('Name', name),
    field('Email', email),
    error,
  );
  return new Promise((resolve) => {
    let added: UserRecord | null = null;
    dialog({
      title: 'Add customer',
      size: 'sm',
      body,
      className: 'add-customer-dialog',
      within,
      onClose: () => resolve(added),
      actions: [
        { label: 'Cancel', value: false },
        {
          label: 'Add',
          primary: true,
          run: async () => {
            error.hidden = true;
            try {
              added = await addCustomer(session, { name: name.value, email: email.value });
              return true;
            } catch (failure) {
              // The refusal stays in the dialog beside the entries it is about.
              error.textContent = errorText(failure);
              error.hidden = false;
              return false;
            }
          },
        },
      ],
    });
  });
}
