// The start cards shown before a desk is open: a centred card with the app icon, the
// given content and the project footer; and the boot, message and sign-in cards.

import { onTeamServer, PlatformWrapper } from '../../client/index.ts';
import { buildElement, whileBusy, type Child } from '../kit/index.ts';
import { SOURCE_CODE_URL, ZELTO_URL } from './nav-items.ts';

export type BootStatus = 'Starting' | 'Loading your help desk' | 'Opening your invitation';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A vector-graphics element with the given attributes and children. */
function svgElement(
  tag: string,
  attributes: Record<string, string>,
  ...children: Element[]
): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/** The app icon, drawn inline so that it shows wherever the page is served from. */
export function appIcon(size = 48): SVGSVGElement {
  const svg = svgElement(
    'svg',
    {
      viewBox: '0 0 512 512',
      width: String(size),
      height: String(size),
      'aria-hidden': 'true',
      focusable: 'false',
      class: 'app-icon',
    },
    svgElement('rect', { width: '512', height: '512', rx: '112', fill: '#2563eb' }),
    svgElement(
      'g',
      { transform: 'translate(0 -20)' },
      svgElement('path', {
        d: 'M160 128h192a56 56 0 0 1 56 56v112a56 56 0 0 1-56 56H248l-80 72v-72h-8a56 56 0 0 1-56-56V184a56 56 0 0 1 56-56z',
        fill: '#ffffff',
      }),
      svgElement('path', {
        d: 'M188 242l44 44 92-92',
        fill: 'none',
        stroke: '#2563eb',
        'stroke-width': '36',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ),
  );
  return svg as SVGSVGElement;
}

function externalLink(href: string, text: string): HTMLAnchorElement {
  return buildElement('a', { href, target: '_blank', rel: 'noopener noreferrer' }, text);
}

/** Whether this page is served by a team server, where nothing of the cloud platform runs. */
function servedByTeamServer(): boolean {
  const home = PlatformWrapper.platform()?.home;
  return typeof home === 'string' && onTeamServer(home);
}

/** Replaces the root's content by a start card holding the given content. */
export function startScreen(root: HTMLElement, ...content: Child[]): HTMLElement {
  const card = buildElement(
    'section.start-card',
    buildElement('div.start-icon', appIcon(48)),
    ...content,
  );
  const page = buildElement(
    'div.start-page',
    card,
    buildElement(
      'footer.start-footer',
      'Free and open source. ',
      externalLink(SOURCE_CODE_URL, 'Source code'),
      servedByTeamServer() ? null : [' · Powered by ', externalLink(ZELTO_URL, 'Zelto')],
    ),
  );
  root.replaceChildren(page);
  return card;
}

export function bootScreen(root: HTMLElement, status: BootStatus = 'Loading your help desk'): void {
  startScreen(
    root,
    buildElement(
      'p.start-status',
      { role: 'status' },
      buildElement('span.spinner-ring', { 'aria-hidden': 'true' }),
      status,
    ),
  );
}

export interface MessageButton {
  label: string;
  run: () => void;
  primary?: boolean;
}

export function messageScreen(
  root: HTMLElement,
  title: string,
  lead: string,
  buttons: readonly MessageButton[] = [],
): void {
  const card = startScreen(
    root,
    buildElement('h1.start-title', title),
    buildElement('p.start-lead', lead),
    buttons.length
      ? buildElement(
          'div.start-actions',
          buttons.map((button, at) =>
            buildElement(
              `button.btn.${(button.primary ?? at === 0) ? 'btn-primary' : 'btn-secondary'}`,
              { type: 'button', onClick: () => button.run() },
              button.label,
            ),
          ),
        )
      : null,
  );
  card.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

export const SIGN_IN_LEAD =
  'Answer customer requests as a team, with a shared inbox, a help center and reports. Your data stays in your own Zelto account.';
export const SERVER_SIGN_IN_LEAD =
  'Answer customer requests as a team, with a shared inbox, a help center and reports. Sign in with your account on this team server.';

/**
 * The signed-out card; its button runs `signIn` and is disabled while it runs. `lead`
 * replaces the platform account's lead (a team server's page says whose account).
 */
export function signInScreen(
  root: HTMLElement,
  signIn: () => Promise<void>,
  lead: string = SIGN_IN_LEAD,
): void {
  const button = buildElement('button.btn.btn-primary.btn-lg', { type: 'button' }, 'Sign in');
  button.addEventListener('click', () => void whileBusy(button, signIn));
  startScreen(
    root,
    buildElement('h1.start-title', 'Help Desk'),
    buildElement('p.start-lead', lead),
    buildElement(
      'ul.start-points',
      [
        'Tickets with public replies and internal notes',
        'A help center where customers find answers',
        'Views, macros, automations and reports',
      ].map((point) => buildElement('li', point)),
    ),
    buildElement('div.start-actions', button),
  );
}
