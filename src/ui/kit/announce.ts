// Polite announcements for screen readers.

import { buildElement } from './element.ts';
import { topLayer } from './layers.ts';

let pageRegion: HTMLElement | undefined;

function pageStatusRegion(): HTMLElement {
  if (!pageRegion || !pageRegion.isConnected) {
    pageRegion = buildElement('div.visually-hidden', {
      role: 'status',
      'aria-live': 'polite',
      dataset: { kitAnnouncer: '' },
    });
    document.body.append(pageRegion);
  }
  return pageRegion;
}

/**
 * Announces the text politely: in the topmost open dialog's status region, else in the
 * page's. The region is emptied first and filled on the next frame so that the same
 * text said twice is announced twice.
 */
export function announce(text: string): void {
  const region = topLayer()?.statusRegion ?? pageStatusRegion();
  region.textContent = '';
  const fill = (): void => {
    region.textContent = text;
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fill);
  else setTimeout(fill, 0);
}
