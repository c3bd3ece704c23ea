// What the team server's sign-in dialog asks in each of its modes, and the checks of
// its fields before anything is sent: a wrong entry is named under its field at once.

export type SignInMode = 'sign-in' | 'sign-up' | 'first-admin';

export type SignInFieldName = 'name' | 'username' | 'email' | 'password';

export interface SignInModeText {
  title: string;
  description: string;
  submit: string;
  busy: string;
  /** The fields shown, in order. */
  fields: readonly SignInFieldName[];
  /** The other mode the dialog offers, with its question and button; none for the first account. */
  other: { mode: SignInMode; prompt: string; label: string } | null;
}

export const SIGN_IN_TITLE = 'Sign in';
export const SIGN_UP_TITLE = 'Create an account';
export const FIRST_ADMIN_TITLE = 'Create the administrator account';

export const MODE_TEXT: Readonly<Record<SignInMode, SignInModeText>> = {
  'sign-in': {
    title: SIGN_IN_TITLE,
    description: 'Sign in with your account on this team server.',
    submit: SIGN_IN_TITLE,
    busy: 'Signing in',
    fields: ['username', 'password'],
    other: { mode: 'sign-up', prompt: 'No account on this server yet?', label: SIGN_UP_TITLE },
  },
  'sign-up': {
    title: SIGN_UP_TITLE,
    description:
      'An account on this team server. To work on a help desk here, open the invitation link an administrator sent you.',
    submit: SIGN_UP_TITLE,
    busy: 'Creating the account',
    fields: ['name', 'username', 'email', 'password'],
    other: { mode: 'sign-in', prompt: 'Already have an account?', label: SIGN_IN_TITLE },
  },
  'first-admin': {
    title: FIRST_ADMIN_TITLE,
    description:
      'This team server has no accounts yet. The first account is its administrator: it creates the help desks and invites the team.',
    submit: FIRST_ADMIN_TITLE,
    busy: 'Creating the account',
    fields: ['name', 'username', 'email', 'password'],
    other: null,
  },
};

export const FIELD_LABELS: Readonly<Record<SignInFieldName, string>> = {
  name: 'Your name',
  username: 'User name',
  email: 'Email (optional)',
  password: 'Password',
};

export const USERNAME_MISSING = 'Enter your user name';
export const USERNAME_LENGTH_RULE = 'Use 2 to 40 characters';
export const USERNAME_CHARACTER_RULE = 'Use only letters, digits, dots, hyphens and underscores';
export const PASSWORD_MISSING = 'Enter your password';
export const PASSWORD_SHORT = 'Use at least 8 characters';
export const PASSWORD_LONG = 'Use at most 200 characters';
export const EMAIL_RULE = 'Enter an email address such as name@example.com';
export const NAME_MAX = 80;

const USERNAME_CHARACTERS = /^[a-z0-9._-]*$/i;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The mode the dialog opens in. */
export function firstMode(hasAccounts: boolean): SignInMode {
  return hasAccounts ? 'sign-in' : 'first-admin';
}

export interface SignInEntry {
  name: string;
  username: string;
  email: string;
  password: string;
}

export interface FieldProblem {
  field: SignInFieldName;
  message: string;
}

/**
 * The first problem of the entry in the mode, field by field in the order shown; null
 * when it may be sent. Signing in checks only that something was entered: an old
 * account's name or password is the server's to judge.
 */
export function checkEntry(mode: SignInMode, entry: SignInEntry): FieldProblem | null {
  const creating = mode !== 'sign-in';
  const username = entry.username.trim();
  if (!username) return { field: 'username', message: USERNAME_MISSING };
  if (creating && !USERNAME_CHARACTERS.test(username)) {
    return { field: 'username', message: USERNAME_CHARACTER_RULE };
  }
  if (creating && (username.length < 2 || username.length > 40)) {
    return { field: 'username', message: USERNAME_LENGTH_RULE };
  }
  const email = entry.email.trim();
  if (creating && email && !EMAIL_PATTERN.test(email)) {
    return { field: 'email', message: EMAIL_RULE };
  }
  if (!entry.password) return { field: 'password', message: PASSWORD_MISSING };
  if (creating && entry.password.length < 8) return { field: 'password', message: PASSWORD_SHORT };
  if (creating && entry.password.length > 200) return { field: 'password', message: PASSWORD_LONG };
  return null;
}
