// The sign-up and sign-in bodies, checked field by field where they enter: the first
// wrong field fails with a message for that field.

import { cleanEmail, cleanLine } from '../shared/index.ts';
import { bodyRecord, invalid } from './answer-error.ts';

/** 2 to 40 letters a to z, digits, dots, dashes and underscores, in any case. */
const USER_NAME = /^[a-z0-9._-]{2,40}$/i;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;
const NAME_MAX = 80;

export interface SignUpInput {
  /** Lower case. */
  username: string;
  password: string;
  name: string;
  email: string | null;
}

export interface SignInInput {
  /** Trimmed, as typed otherwise; it may not follow the user-name rule. */
  username: string;
  password: string;
}

export function isUserName(text: string): boolean {
  return USER_NAME.test(text);
}

function optionalText(value: unknown, field: string, message: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') invalid(field, message);
  return value;
}

export function parseSignUp(body: unknown): SignUpInput {
  const record = bodyRecord(body);
  const { username, password } = record;
  if (typeof username !== 'string' || username.trim() === '') {
    invalid('username', 'Choose a user name');
  }
  const name = username.trim();
  if (!isUserName(name)) {
    invalid(
      'username',
      'A user name has 2 to 40 characters: letters a to z, digits, dots, dashes and underscores',
    );
  }
  if (typeof password !== 'string' || password === '') invalid('password', 'Choose a password');
  if (password.length < PASSWORD_MIN) {
    invalid('password', `A password needs at least ${PASSWORD_MIN} characters`);
  }
  if (password.length > PASSWORD_MAX) {
    invalid('password', `A password can have at most ${PASSWORD_MAX} characters`);
  }
  const displayName = cleanLine(
    optionalText(record.name, 'name', 'The name must be text'),
    NAME_MAX,
  );
  const emailText = optionalText(record.email, 'email', 'That email address does not look right');
  const email = emailText.trim() === '' ? null : cleanEmail(emailText);
  if (email === '') invalid('email', 'That email address does not look right');
  return { username: name.toLowerCase(), password, name: displayName || name, email };
}

export function parseSignIn(body: unknown): SignInInput {
  const { username, password } = bodyRecord(body);
  if (typeof username !== 'string' || username.trim() === '') {
    invalid('username', 'Enter your user name');
  }
  if (typeof password !== 'string' || password === '') invalid('password', 'Enter your password');
  return { username: username.trim(), password };
}
