// What an admin section is drawn with.

import type { AppSession } from '../../client/index.ts';
import type { Lifetime } from '../kit/index.ts';
import type { Route } from '../shell/index.ts';
import type { SectionId } from './sections.ts';

export interface SectionContext {
  route: Route;
  section: SectionId;
  session: AppSession;
  /** Ends when the section is left: everything the section starts is added to it. */
  lifetime: Lifetime;
}

/** A section's drawing operation; it may give a clean-up besides its lifetime. */
export type SectionRender = (area: HTMLElement, context: SectionContext) => (() => void) | void;
