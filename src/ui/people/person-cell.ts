// How a person and an organisation are shown in lists: an avatar with the name and a
// sub-line, and an organisation's mark of initials on a tone of its own.

import { initials } from '../../shared/index.ts';
import { avatar, buildElement } from '../kit/index.ts';

/** A person's avatar and name, with a sub-line (such as the e-mail) when given. */
export function personCell(name: string, sub?: string | null, subClass?: string): HTMLElement {
  return buildElement(
    'span.person-cell',
    avatar(name, { size: 28 }),
    buildElement(
      'span.person-cell-text',
      buildElement('span.person-cell-name', name),
      sub ? buildElement('span.person-cell-sub', { class: subClass }, sub) : null,
    ),
  );
}

const TONES = 8;

function toneOf(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) >>> 0;
  return hash % TONES;
}

/** An organisation's mark: its initials on a square of its tone, sized in pixels. */
export function orgMark(name: string, size: number = 24): HTMLElement {
  return buildElement(
    'span.org-mark',
    {
      'aria-hidden': 'true',
      class: `avatar-tone-${toneOf(name)}`,
      style: { width: `${size}px`, height: `${size}px`, fontSize: `${Math.round(size * 0.42)}px` },
    },
    initials(name) || '?',
  );
}
