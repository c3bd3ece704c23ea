// Round badges with a person's initials, or their profile picture where the platform has one.

import { PlatformWrapper } from '../../client/index.ts';
import { initials } from '../../shared/index.ts';
import { buildElement } from './element.ts';

export interface AvatarOptions {
  /** Diameter in pixels; 28 by default. */
  size?: number;
  /** Given (also empty, for the current user), the profile picture is asked for. */
  username?: string;
  /** Draws the agent style. */
  agent?: boolean;
  /** A tooltip and name, where the avatar stands alone (a row of faces). */
  title?: string;
}

/** Background tones for initials, chosen by the name so a person keeps their colour. */
const TONES = 8;

function toneOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return hash % TONES;
}

export function avatar(name: string | null | undefined, options: AvatarOptions = {}): HTMLElement {
  const size = options.size ?? 28;
  const text = initials(name ?? '');
  const el = buildElement(
    'span.avatar',
    {
      class: [`avatar-tone-${toneOf(name ?? '')}`, options.agent ? 'avatar-agent' : null],
      style: { width: `${size}px`, height: `${size}px`, fontSize: `${Math.round(size * 0.4)}px` },
      title: options.title,
      role: options.title ? 'img' : null,
      'aria-label': options.title,
      'aria-hidden': options.title ? null : 'true',
    },
    buildElement('span.avatar-initials', text),
  );
  if (options.username !== undefined) {
    // The wrapper answers null for no picture and for any failure, so nothing is lost here.
    void PlatformWrapper.profilePicture(options.username).then((picture) => {
      if (!picture) return;
      el.replaceChildren(buildElement('img.avatar-picture', { src: picture, alt: '' }));
      el.classList.add('has-picture');
    });
  }
  return el;
}
