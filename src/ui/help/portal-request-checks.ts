// The checks of the request form before it is sent, and when the open request page may
// refresh itself.

import { cleanEmail } from '../../shared/index.ts';

export interface RequestFormValues {
  email: string;
  subject: string;
  description: string;
  /** The help-center fields in settings order, with their values (null when empty). */
  fields: ReadonlyArray<{ id: string; title: string; required?: boolean; value: unknown }>;
}

export interface FormProblem {
  /** "email", "subject", "description" or "field:<id>". */
  name: string;
  message: string;
}

/** Every problem of the form, in the order of the controls. */
export function requestFormProblems(values: RequestFormValues): FormProblem[] {
  const problems: FormProblem[] = [];
  if (!cleanEmail(values.email)) {
    problems.push({ name: 'email', message: 'Enter a valid email address so we can reply' });
  }
  if (!values.subject.trim()) problems.push({ name: 'subject', message: 'Add a short subject' });
  if (!values.description.trim()) {
    problems.push({ name: 'description', message: 'Describe your request' });
  }
  for (const field of values.fields) {
    if (
      field.required &&
      (field.value === null || field.value === undefined || field.value === '')
    ) {
      problems.push({ name: `field:${field.id}`, message: `${field.title} is required` });
    }
  }
  return problems;
}

/** The refresh runs only while the page is seen and no text area holds text being written. */
export function mayRefresh(
  visibility: DocumentVisibilityState | string,
  focused: { tagName: string; value?: string } | null,
): boolean {
  if (visibility === 'hidden') return false;
  const writing = focused?.tagName === 'TEXTAREA' && (focused.value ?? '').trim() !== '';
  return !writing;
}
