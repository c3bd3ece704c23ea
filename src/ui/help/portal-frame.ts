// The pieces every help-center page is drawn with: links, the breadcrumb, the search
// form, the "Still need help?" block, the error panels, the header and the footer.

import {
  buildElement,
  icon,
  menu,
  type Child,
  type Lifetime,
  type MenuEntry,
  uniqueId,
} from '../kit/index.ts';
import { applyTheme, getTheme, type ThemeMode } from '../shell/index.ts';
import { initials } from '../../shared/index.ts';
import type { PortalInfo } from './portal-client.ts';
import { pagePaths, portalHash, type PortalPageName, type PortalTarget } from './portal-route.ts';

/** The developer site of the platform, linked from the footer. */
export const PLATFORM_SITE = 'https://zelto.app';

/** What the pieces need to know of the mounted help center. */
export interface FrameContext {
  /**
   * The help center that links point into; `portalHash` combines it with a page path to make each
   * href.
   */
  target: PortalTarget;
  /**
   * Null when there is no desk info to show. The header, the footer and `brandName` then use
   * general wording, so they can be drawn regardless.
   */
  info: PortalInfo | null;
  /**
   * Takes a page path as `pagePaths` builds it, not a finished hash.
   */
  navigate(path: string, options?: { replace?: boolean }): void;
}

/**
 * Uses `||` rather than `??` so that an empty title also falls through: a title of '' with the
 * name 'Acme' gives 'Acme'.
 */
export function brandName(info: PortalInfo | null): string {
  return info?.portal?.title || info?.name || 'Help center';
}

/** A link to a help-center page. */
export function pageLink(
  ctx: Pick<FrameContext, 'target'>,
  path: string,
  content: Child,
  className = '',
): HTMLAnchorElement {
  // A real href instead of a click handler, so the browser's own link actions, such as opening in
  // a new tab, keep working.
  return buildElement('a', { href: portalHash(ctx.target, path), class: className }, content);
}

/** A breadcrumb: each step linked when it has a path; the last is the current page. */
export function breadcrumb(
  ctx: Pick<FrameContext, 'target'>,
  steps: ReadonlyArray<{ label: string; path?: string | null } | null>,
): HTMLElement {
  // Null steps let a caller leave one out inline. They are removed before positions are compared,
  // so for home, null, article the list has two steps and the article at position 1 is the current
  // page. The last step is never a link, even when it has a path.
  const shown = steps.filter((step) => step !== null);
  return buildElement(
    'nav.portal-breadcrumb',
    { 'aria-label': 'Breadcrumb' },
    buildElement(
      'ol',
      shown.map((step, at) =>
        buildElement(
          'li',
          at === shown.length - 1
            ? buildElement('span', { 'aria-current': 'page' }, step.label)
            : step.path !== undefined && step.path !== null
              ? pageLink(ctx, step.path, step.label)
              : buildElement('span', step.label),
        ),
      ),
    ),
  );
}

/** The search form; a non-blank text goes to the search page. */
export function searchForm(ctx: FrameContext, query = '', large = false): HTMLFormElement {
  // Kept in a variable because the submit handler reads what the visitor has typed by then;
  // `query` is only the starting value.
  const input = buildElement('input.input.portal-search-input', {
    type: 'search',
    name: 'q',
    value: query,
    placeholder: 'Search for answers',
    'aria-label': 'Search the help center',
    autocomplete: 'off',
  });
  return buildElement(
    'form.portal-search',
    {
      role: 'search',
      class: large ? 'is-large' : null,
      // Without `preventDefault` the browser would submit the form itself and load the page anew.
      // A text of spaces only is blank after trimming, so the focus returns to the field and the
      // page stays.
      onSubmit: (event: Event) => {
        event.preventDefault();
        const text = input.value.trim();
        if (text) ctx.navigate(pagePaths.search(text));
        else input.focus();
      },
    },
    buildElement('span.portal-search-icon', icon('search', { size: large ? 20 : 16 })),
    input,
    buildElement('button.btn.btn-primary', { type: 'submit' }, 'Search'),
  );
}

export function stillNeedHelp(ctx: FrameContext): HTMLElement {
  // A generated id keeps the section tied to its own heading even if the block appears more than
  // once in a document.
  const headingId = uniqueId('portal-help');
  return buildElement(
    'section.portal-card.portal-still',
    { 'aria-labelledby': headingId },
    buildElement('h2', { id: headingId }, 'Still need help?'),
    buildElement('p', 'Send us a request and our team will get back to you.'),
    pageLink(ctx, pagePaths.newRequest(), 'Submit a request', 'btn btn-primary'),
  );
}

interface PanelText {
  heading: string;
  text: string;
  glyph: string;
}

/** The heading, text and icon of the error panel for a failure's status. */
export function errorPanelText(status: number, message: string | null): PanelText {
  // An empty message counts as missing here, just like null, so the panel never shows an empty
  // paragraph.
  const text = message || 'Please try again in a moment.';
  if (status === 404) return { heading: 'We could not find that page', text, glyph: 'circle-help' };
  // The only case that discards the given message: the fixed text sends the visitor to the latest
  // email link or to My requests, and `errorPanel` adds the matching button for this status.
  if (status === 403) {
    return {
      heading: 'This link is not valid',
      text: 'The request link may be incomplete or out of date. Open the latest link from your email, or check My requests.',
      glyph: 'lock',
    };
  }
  if (status === 429) return { heading: 'Please slow down', text, glyph: 'circle-help' };
  // `PortalError` uses status 0 for a request that could not be sent.
  if (status === 0) return { heading: 'You seem to be offline', text, glyph: 'wifi-off' };
  // Also reached with the -1 that `statusOf` gives for an error without a status.
  return { heading: 'Something went wrong', text, glyph: 'circle-help' };
}

/**
 * Accepts any thrown value, including null. The default is -1 and not 0, because 0 would tell the
 * visitor that they are offline when the cause may be a fault in the page.
 */
function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : -1;
}

/**
 * Only the text of a real Error is used; a thrown string or plain object gives null, and
 * `errorPanelText` then supplies the default sentence.
 */
function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

/**
 * Draws any failure, not just a `PortalError`. The status also goes into the element's dataset,
 * where styles or tests can find it. The heading's tabindex of -1 lets a script move the focus
 * there without making it a tab stop.
 */
export function errorPanel(ctx: FrameContext, error: unknown): HTMLElement {
  const status = statusOf(error);
  const text = errorPanelText(status, messageOf(error));
  return buildElement(
    'section.portal-panel',
    { dataset: { status } },
    buildElement('span.portal-panel-glyph', icon(text.glyph, { size: 32 })),
    buildElement('h1', { tabindex: '-1' }, text.heading),
    buildElement('p', text.text),
    buildElement(
      'div.portal-actions',
      pageLink(ctx, pagePaths.home(), 'Help center home', 'btn btn-primary'),
      status === 403
        ? pageLink(ctx, pagePaths.requests(), 'My requests', 'btn btn-secondary')
        : null,
    ),
  );
}

/** The card of a link whose server name or desk id is not valid. */
export function invalidLinkCard(): HTMLElement {
  // Takes no context, since an invalid server name or desk id leaves no help center to link to;
  // that is why this card has no home button.
  return buildElement(
    'section.portal-panel.portal-invalid',
    buildElement('span.portal-panel-glyph', icon('ban', { size: 32 })),
    buildElement('h1', { tabindex: '-1' }, 'This help center link is not valid'),
    buildElement('p', 'Check the address and try again.'),
  );
}

/**
 * Offers no links either, because every page of a help center that is off would fail in the same
 * way.
 */
export function unavailablePanel(): HTMLElement {
  return buildElement(
    'section.portal-panel',
    buildElement('span.portal-panel-glyph', icon('globe', { size: 32 })),
    buildElement('h1', { tabindex: '-1' }, 'This help center is not available'),
    buildElement(
      'p',
      'It may have been turned off or moved. If you were sent here by a support team, contact them another way.',
    ),
  );
}

/**
 * Keyed by the chosen mode, not the resulting look: 'system' has its own icon whether it currently
 * resolves to light or dark. The Record type makes a new mode without an icon a type error.
 */
const THEME_ICONS: Record<ThemeMode, string> = { dark: 'moon', light: 'sun', system: 'monitor' };

function appearanceMenu(anchor: HTMLElement, lifetime: Lifetime, changed: () => void): void {
  // Read on each opening, so the check mark follows a mode chosen since the header was drawn.
  const current = getTheme();
  const choice = (label: string, mode: ThemeMode): MenuEntry => ({
    label,
    checked: current === mode,
    // The theme has to be applied before `changed` runs, because that callback reads the mode back
    // through `getTheme` to pick the icon.
    run: () => {
      applyTheme(mode);
      changed();
    },
  });
  menu(
    anchor,
    [
      { heading: 'Appearance' },
      choice('System', 'system'),
      choice('Light', 'light'),
      choice('Dark', 'dark'),
    ],
    { label: 'Appearance', align: 'end', within: lifetime },
  );
}

/** The header for the page shown; `lifetime` is the page's, which closes its menus. */
export function portalHeader(
  ctx: FrameContext,
  page: PortalPageName | null,
  lifetime: Lifetime,
): HTMLElement {
  const name = brandName(ctx.info);
  // A single request counts as part of My requests, so both 'requests' and 'request' mark that
  // link, while 'new' marks the submit button. A null page marks neither.
  const current = (on: boolean) => (on ? 'page' : null);
  const appearance = buildElement(
    'button.btn.btn-ghost.portal-icon-button.portal-appearance',
    { type: 'button', 'aria-label': 'Appearance', 'aria-haspopup': 'menu' },
    icon(THEME_ICONS[getTheme()], { size: 18 }),
  );
  // Replaces only the icon inside the button. The button itself stays in place, so it keeps its
  // listener and remains a valid anchor for the menu without the header being redrawn.
  const showTheme = () => appearance.replaceChildren(icon(THEME_ICONS[getTheme()], { size: 18 }));
  appearance.addEventListener('click', () => appearanceMenu(appearance, lifetime, showTheme));
  const menuButton = buildElement(
    'button.btn.btn-ghost.portal-icon-button.portal-menu-button',
    { type: 'button', 'aria-label': 'Menu', 'aria-haspopup': 'menu' },
    icon('ellipsis', { size: 18 }),
  );
  // The entries are built on each click, which keeps the icon of the Appearance entry up to date
  // with the current mode.
  menuButton.addEventListener('click', () =>
    menu(
      menuButton,
      [
        { label: 'Help center home', icon: 'house', run: () => ctx.navigate(pagePaths.home()) },
        {
          label: 'Submit a request',
          icon: 'mail',
          run: () => ctx.navigate(pagePaths.newRequest()),
        },
        { label: 'My requests', icon: 'inbox', run: () => ctx.navigate(pagePaths.requests()) },
        { separator: true },
        {
          label: 'Appearance',
          icon: THEME_ICONS[getTheme()],
          // Opens the same appearance menu, anchored to this button instead. `showTheme` still
          // updates the separate appearance button, so the two stay in step whichever was used.
          run: () => appearanceMenu(menuButton, lifetime, showTheme),
        },
      ],
      { label: 'Menu', align: 'end', within: lifetime },
    ),
  );
  // The visible name may be the portal title, but the initials come from the desk name, or from
  // 'Help' without one. With the title 'Acme Help' and the desk 'Acme', the mark is made from
  // 'Acme'.
  return buildElement(
    'header.portal-header',
    buildElement(
      'div.portal-header-inner',
      buildElement(
        'a.portal-brand',
        { href: portalHash(ctx.target), 'aria-label': `${name} home` },
        // The initials come from a style rule, so that the link's visible text is its name.
        buildElement('span.portal-brand-mark', {
          'aria-hidden': 'true',
          dataset: { initials: initials(ctx.info?.name || 'Help') },
        }),
        buildElement('span.portal-brand-name', name),
      ),
      buildElement(
        'nav.portal-nav',
        { 'aria-label': 'Help center' },
        buildElement(
          'a.portal-nav-link',
          {
            href: portalHash(ctx.target, pagePaths.requests()),
            'aria-current': current(page === 'requests' || page === 'request'),
          },
          icon('inbox', { size: 16 }),
          'My requests',
        ),
        buildElement(
          'a.btn.btn-primary',
          {
            href: portalHash(ctx.target, pagePaths.newRequest()),
            'aria-current': current(page === 'new'),
          },
          'Submit a request',
        ),
      ),
      appearance,
      menuButton,
    ),
  );
}

/**
 * The help center's footer; `platformSite` names the cloud platform that serves it, which
 * a help center on a team server leaves out (nothing of the platform runs there).
 */
export function portalFooter(info: PortalInfo | null, platformSite = true): HTMLElement {
  // Uses the desk name and not the portal title, unlike the header. The sign-in link keeps the
  // current path and query and changes only the hash, so it stays within the same document. The
  // separator, the wording and the platform link sit in one array so that they are left out
  // together.
  return buildElement(
    'footer.portal-footer',
    buildElement('p', info?.name ? `${info.name} help center` : 'Help center'),
    buildElement(
      'p',
      buildElement('a', { href: `${location.pathname}${location.search}#/home` }, 'Agent sign in'),
      platformSite
        ? [
            buildElement('span.portal-footer-sep', { 'aria-hidden': 'true' }, ' · '),
            'Powered by ',
            buildElement(
              'a',
              { href: PLATFORM_SITE, target: '_blank', rel: 'noopener noreferrer' },
              'Zelto',
            ),
          ]
        : null,
    ),
  );
}

/** The notice of a help center served from this device's own desk service. */
export function previewNotice(): HTMLElement {
  // Makes no check of its own, so the caller decides when it applies; `servedOnDevice` in the
  // client module answers that question for a server name.
  return buildElement(
    'div.portal-preview',
    { role: 'note' },
    icon('info', { size: 16 }),
    buildElement(
      'p',
      buildElement('strong', 'Preview on this device: customers cannot reach this address.'),
      ' ',
      'This help center is served by the desk kept in this browser. Requests sent here arrive in the desk’s inbox.',
    ),
  );
}
