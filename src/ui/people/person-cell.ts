// How a person and an organisation are shown in lists: an avatar with the name and a
// sub-line, and an organisation's mark of initials on a tone of its own.

import { initials } from '../../shared/index.ts';
import { avatar, buildElement } from '../kit/index.ts';

let blankCell: HTMLElement | null = null;

/** A person's avatar and name, with a sub-line (such as the e-mail) when given. */
export function personCell(name: string, sub?: string | null, subClass?: string): HTMLElement {
  // Lists draw many of these: each is a copy of one built once, which is cheaper.
  blankCell ??= buildElement(
    'span.person-cell',
    buildElement('span.person-cell-text', buildElement('span.person-cell-name')),
  );
  const cell = blankCell.cloneNode(true) as HTMLElement;
  const text = cell.firstElementChild!;
  text.firstElementChild!.textContent = name;
  if (sub) text.append(buildElement('span.person-cell-sub', { class: subClass }, sub));
  cell.prepend(avatar(name, { size: 28 }));
  return cell;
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
