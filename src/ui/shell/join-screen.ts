// The invitation card: who invites to which desk as what, and the name to join with.

import { buildElement, errorText, field, whileBusy } from '../kit/index.ts';
import { NAME_MAX_LENGTH } from './create-screen.ts';
import { joinLead, joinTitle, type Invitation, type InvitationDetails } from './start-choice.ts';
import { startScreen } from './start-screens.ts';

export const JOIN_FAILED = 'Could not join';

export interface JoinScreenOptions {
  invitation: Invitation;
  details: InvitationDetails | null;
  username: string;
  join(name: string): Promise<void>;
  notNow(): void;
}

export function joinScreen(root: HTMLElement, options: JoinScreenOptions): void {
  const { invitation, details } = options;
  const nameInput = buildElement('input.input', {
    type: 'text',
    name: 'agentName',
    required: true,
    maxLength: NAME_MAX_LENGTH,
    value: options.username,
    autocomplete: 'name',
  });
  const nameField = field('Your name', nameInput, {
    hint: 'Shown to your teammates and on your replies to customers.',
  });
  const errorLine = buildElement('p.form-error', { role: 'alert', hidden: true });
  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Join help desk');
  const form = buildElement(
    'form.start-form',
    nameField,
    errorLine,
    buildElement(
      'div.start-actions',
      submit,
      buildElement(
        'button.btn.btn-secondary',
        { type: 'button', onClick: () => options.notNow() },
        'Not now',
      ),
    ),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    errorLine.hidden = true;
    void whileBusy(submit, () => options.join(nameInput.value.trim()), {
      fields: { name: nameField },
      onError: (error) => {
        errorLine.textContent = errorText(error, JOIN_FAILED);
        errorLine.hidden = false;
      },
    });
  });

  startScreen(
    root,
    buildElement('h1.start-title', joinTitle(details)),
    buildElement('p.start-lead', joinLead(details)),
    details ? null : buildElement('p.start-desk', `${invitation.server} / ${invitation.desk}`),
    form,
  );
  nameInput.focus({ preventScroll: true });
}
