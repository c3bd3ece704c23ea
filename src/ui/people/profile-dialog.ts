// The profile dialog: the member's display name and signature. Until it is built, it
// tells what will be here.

import { dialog, emptyState } from '../kit/index.ts';

export function profileDialog(_session?: unknown): Promise<void> {
  return new Promise((resolve) => {
    dialog({
      title: 'Edit your profile',
      size: 'sm',
      body: emptyState({
        glyph: 'user',
        title: 'Your profile',
        text: 'Your display name and the signature under your replies will be set here.',
      }),
      actions: [{ label: 'Close', primary: true }],
      onClose: () => resolve(),
    });
  });
}
