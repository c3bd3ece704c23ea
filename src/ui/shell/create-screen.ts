// The desk creation card: the desk's name and the owner's name, creating a desk on
// this device, or on the team server whose page this is.

import { buildElement, errorText, field, setFieldError, whileBusy } from '../kit/index.ts';
import { startScreen } from './start-screens.ts';

export const CREATE_LEAD =
  'Локальный журнал на этом устройстве. Общий доступ и отправка писем недоступны.';
export const CREATE_NOTE =
  'Данные сохраняются на устройстве. Создавайте полные копии верхней кнопкой «Полная копия».';
export const SERVER_CREATE_LEAD =
  'A help desk on this team server, shared by the agents you invite.';
export const SERVER_CREATE_NOTE =
  'Its tickets, customers and articles are kept on the team server, not in this browser.';
export const NAME_MISSING = 'Give your help desk a name';
export const CREATE_FAILED = 'Could not create the help desk';
/** The longest name of a desk or a person the form takes. */
export const NAME_MAX_LENGTH = 80;

export interface CreateScreenOptions {
  /** Prefills "Your name". */
  username: string;
  /** Creates the desk with the trimmed names and opens it. */
  create(input: { name: string; agentName: string }): Promise<void>;
  /** Present when the user already has a desk to go back to. */
  cancel?: () => void;
  /** The desk is made on a team server rather than on this device. */
  onServer?: boolean;
}

export function createScreen(root: HTMLElement, options: CreateScreenOptions): void {
  const nameInput = buildElement('input.input', {
    type: 'text',
    name: 'deskName',
    required: true,
    maxLength: NAME_MAX_LENGTH,
    placeholder: 'Acme Support',
    autocomplete: 'organization',
  });
  const agentInput = buildElement('input.input', {
    type: 'text',
    name: 'agentName',
    required: true,
    maxLength: NAME_MAX_LENGTH,
    value: options.username,
    autocomplete: 'name',
  });
  const nameField = field('Help desk name', nameInput, {
    hint: 'Usually your company or team name. Customers see it in the help center and emails.',
  });
  const agentField = field('Your name', agentInput);
  const errorLine = buildElement('p.form-error', { role: 'alert', hidden: true });
  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Create help desk');
  const form = buildElement(
    'form.start-form',
    { noValidate: true },
    nameField,
    agentField,
    errorLine,
    buildElement(
      'div.start-actions',
      submit,
      options.cancel
        ? buildElement(
            'button.btn.btn-secondary',
            { type: 'button', onClick: () => options.cancel?.() },
            'Cancel',
          )
        : null,
    ),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    const name = nameInput.value.trim();
    errorLine.hidden = true;
    if (!name) {
      setFieldError(nameField, NAME_MISSING);
      nameInput.focus();
      return;
    }
    const agentName = agentInput.value.trim() || options.username || 'Owner';
    void whileBusy(submit, () => options.create({ name, agentName }), {
      busyText: 'Creating',
      fields: { name: nameField, agentName: agentField },
      onError: (error) => {
        errorLine.textContent = errorText(error, CREATE_FAILED);
        errorLine.hidden = false;
      },
    });
  });

  startScreen(
    root,
    buildElement('h1.start-title', 'Create your help desk'),
    options.onServer
      ? buildElement('p.start-lead', SERVER_CREATE_LEAD)
      : buildElement('p.start-lead', { lang: 'ru' }, CREATE_LEAD),
    form,
    options.onServer
      ? buildElement('p.start-note', SERVER_CREATE_NOTE)
      : buildElement('p.start-note', { lang: 'ru' }, CREATE_NOTE),
  );
  nameInput.focus({ preventScroll: true });
}
