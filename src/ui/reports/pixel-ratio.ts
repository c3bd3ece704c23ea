// Following the device's pixel ratio while a screen is up: a media query on the current
// ratio reports once, when the ratio moves away from it (the window moved to another
// screen, the page was zoomed), so after each change a query on the new ratio takes over.

import type { Lifetime } from '../kit/index.ts';

/** What the watch needs of the window. */
export interface RatioSource {
  readonly devicePixelRatio: number;
  matchMedia?: (query: string) => EventTarget;
}

/** The media query that holds while the device's pixel ratio stays `ratio`. */
export function resolutionQuery(ratio: number): string {
  return `(resolution: ${Number.isFinite(ratio) && ratio > 0 ? ratio : 1}dppx)`;
}

/** Calls `onChange` after every change of the pixel ratio until the lifetime ends. */
export function watchPixelRatio(
  lifetime: Lifetime,
  onChange: () => void,
  source: RatioSource = window,
): void {
  const matchMedia = source.matchMedia;
  if (typeof matchMedia !== 'function') return;
  const arm = () => {
    const query = matchMedia.call(source, resolutionQuery(source.devicePixelRatio));
    const stop = lifetime.listen(query, 'change', () => {
      stop();
      arm();
      onChange();
    });
  };
  arm();
}
