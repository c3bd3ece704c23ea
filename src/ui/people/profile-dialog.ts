// The profile dialog: the member's display name and the signature under their public
// replies, saved to their own member record.

import type { AppSession } from '../../client/index.ts';
import { SIGNATURE_MAX_LENGTH, type MemberRecord } from '../../shared/index.ts';
import { RichEditor } from '../editor/index.ts';
import { buildElement, dialog, errorToast, field, setFieldError, toast } from '../kit/index.ts';

/** How long a display name may be. */
export const DISPLAY_NAME_MAX = 80;

/** What saving sends: the trimmed name and the signature, or nothing for an empty name. */
export function profilePatch(
  name: string,
  signature: string,
): { name: string; signature: string } | null {
  // Only the ends are trimmed: '  Mia  ' gives 'Mia', while '   ' gives '' and so null. The
  // signature passes through untouched, since an empty one is how a member clears it.
  const trimmed = name.trim();
  return trimmed ? { name: trimmed, signature } : null;
}

/**
 * Resolves when the dialog closes, after a save and after a cancel alike, so the caller can't tell
 * which happened. Without a replica, an API or a member it resolves at once and opens nothing.
 */
export function profileDialog(session: AppSession): Promise<void> {
  const replica = session.replica;
  const api = session.api;
  // The replica's record is preferred; the session's own is the fallback when the replica has
  // none.
  const me = replica?.me ?? session.me;
  if (!replica || !api || !me) return Promise.resolve();
  return new Promise((resolve) => {
    const name = buildElement('input.input', {
      type: 'text',
      name: 'name',
      maxlength: DISPLAY_NAME_MAX,
      autocomplete: 'name',
      value: me.name ?? '',
    });
    const nameField = field('Display name', name);
    const editor = new RichEditor({
      label: 'Signature',
      placeholder: 'Added to the end of your public replies (optional)',
      minHeight: 70,
      maxLength: SIGNATURE_MAX_LENGTH,
    });
    editor.setHtml(me.signature ?? '');
    // The result decides whether the dialog may close: false keeps it open with the typed text
    // still there, for an empty name as well as for a failed request.
    const save = async (): Promise<boolean> => {
      const patch = profilePatch(name.value, editor.getHtml());
      if (!patch) {
        setFieldError(nameField, 'Enter your name');
        name.focus();
        return false;
      }
      setFieldError(nameField, null);
      try {
        const answer = await api.post<{ member: MemberRecord }>(
          `/members/${encodeURIComponent(me.uuid)}`,
          patch,
        );
        // The server's answer is stored, not the patch. The members are read after the await, so
        // changes that arrived during the request are kept.
        replica.setMembers({ ...replica.members, [answer.member.uuid]: answer.member });
        toast('Profile saved', { kind: 'success' });
        return true;
      } catch (error) {
        errorToast(error);
        return false;
      }
    };
    const form = buildElement(
      'form.form-stack',
      {
        noValidate: true,
        // Pressing Enter in the name input can submit the form, which would make the browser load
        // a new page.
        onSubmit: (event: Event) => event.preventDefault(),
      },
      nameField,
      buildElement(
        'div.field',
        buildElement('span.field-label', { 'aria-hidden': 'true' }, 'Signature'),
        editor.el,
      ),
    );
    dialog({
      title: 'Your profile',
      description: 'How you appear to teammates and customers on this help desk.',
      size: 'md',
      body: form,
      initialFocus: 'input[name="name"]',
      actions: [
        { label: 'Cancel', value: null },
        { label: 'Save', primary: true, run: save },
      ],
      // The only place where an opened dialog's promise resolves, so the editor is already
      // destroyed when the caller continues.
      onClose: () => {
        editor.destroy();
        resolve();
      },
    });
  });
}
