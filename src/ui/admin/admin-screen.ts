// The admin area: the section navigation (a side list, or a choice button on narrow
// screens), each section's module loaded on first use and drawn into the section area,
// and moving between sections without drawing the navigation again. Only
// administrators and the owner get past the first step.

import {
  buildElement,
  emptyState,
  icon,
  Lifetime,
  menu,
  spinner,
  type MenuEntry,
} from '../kit/index.ts';
import { navigate, type ScreenContext } from '../shell/index.ts';
import type { SectionContext, SectionRender } from './section-context.ts';
import {
  SECTION_GROUPS,
  SECTIONS,
  chooseSection,
  sectionTitle,
  type AdminSection,
  type SectionId,
} from './sections.ts';

export { SECTIONS, sectionById } from './sections.ts';

/**
 * Restored as the document title when the screen is torn down, because showSection replaces the
 * title for each section it draws.
 */
const APP_TITLE = 'Help Desk';

/**
 * Exports stay unknown because a renderer is looked up by name at run time and has to be checked
 * before it is called.
 */
type SectionModule = Readonly<Record<string, unknown>>;

/**
 * The import sits inside a function, so nothing is fetched until a section asks for it. Ids that
 * share a loader share the loaded module: going from Macros to Views fetches nothing again.
 */
const settingsModule = (): Promise<SectionModule> => import('./settings-sections.ts');

const teamModule = (): Promise<SectionModule> => import('./team-section.ts');

const rulesModule = (): Promise<SectionModule> => import('./rule-sections.ts');

/**
 * Keyed by every SectionId, so adding an id without a loader is a type error.
 */
const SECTION_MODULES: Readonly<Record<SectionId, () => Promise<SectionModule>>> = {
  general: settingsModule,
  team: teamModule,
  groups: teamModule,
  'help-center': settingsModule,
  email: settingsModule,
  // The Workflow sections share the rules module.
  macros: rulesModule,
  views: rulesModule,
  triggers: rulesModule,
  fields: rulesModule,
  sla: rulesModule,
  data: () => import('./data-section.ts'),
};

interface AdminView {
  context: ScreenContext;
  links: Map<SectionId, HTMLAnchorElement>;
  choice: HTMLButtonElement;
  area: HTMLElement;
  current: SectionId | null;
  /** The address within the section that is drawn ("triggers/new"): a list and its editors are drawn anew. */
  shown: string | null;
  section: Lifetime | null;
  /**
   * Number of the latest drawing. Each showSection that draws takes the next number and teardown
   * raises it too, so a slow load can tell that it is out of date.
   */
  loads: number;
}

/**
 * Lets update find what mount built for the same lifetime. A refused mount stores nothing here, so
 * update answers false for it.
 */
const views = new WeakMap<Lifetime, AdminView>();

function refusal(): HTMLElement {
  return buildElement(
    'section.screen.admin-refusal',
    emptyState({
      glyph: 'lock',
      title: 'Only administrators can change settings',
      text: 'Ask an administrator of this help desk if something needs to change.',
      action: buildElement('a.btn.btn-primary', { href: '#/home' }, 'Back to Home'),
    }),
  );
}

/**
 * Also fills the map it is given, which showSection walks to mark the current link, so it has to
 * run before the first section is shown.
 */
function sideNav(links: Map<SectionId, HTMLAnchorElement>): HTMLElement {
  return buildElement(
    'nav.admin-nav',
    { 'aria-label': 'Admin sections' },
    buildElement('p.admin-nav-head', 'Admin'),
    SECTION_GROUPS.map((group) => {
      // The id is used in aria-labelledby, which reads spaces as separators between ids.
      // Lower-casing keeps spaces, so a group name has to be a single word.
      const headingId = `admin-group-${group.toLowerCase()}`;
      return buildElement(
        'div.admin-nav-group',
        buildElement('p.admin-nav-heading', { id: headingId }, group),
        buildElement(
          'ul.admin-nav-list',
          { 'aria-labelledby': headingId },
          SECTIONS.filter((section) => section.group === group).map((section) => {
            const link = buildElement(
              'a.admin-nav-link',
              { href: `#/admin/${section.id}` },
              icon(section.icon, { size: 16 }),
              buildElement('span', section.label),
            );
            links.set(section.id, link);
            return buildElement('li', link);
          }),
        ),
      );
    }),
  );
}

/**
 * Built again at each click of the choice button, so the check mark follows the section that is
 * current at that moment.
 */
function sectionMenu(current: SectionId | null): MenuEntry[] {
  return SECTION_GROUPS.flatMap((group): MenuEntry[] => [
    { heading: group },
    ...SECTIONS.filter((section) => section.group === group).map((section): MenuEntry => ({
      label: section.label,
      icon: section.icon,
      checked: section.id === current,
      run: () => navigate(`#/admin/${section.id}`),
    })),
  ]);
}

function loadFailed(section: AdminSection): HTMLElement {
  return emptyState({
    glyph: 'triangle-alert',
    title: `${section.label} could not be loaded`,
    text: 'Check your connection, then reload the page.',
    action: buildElement(
      'button.btn.btn-primary',
      { type: 'button', onClick: () => window.location.reload() },
      'Reload',
    ),
  });
}

function notBuilt(section: AdminSection): HTMLElement {
  return emptyState({
    glyph: section.icon,
    title: `${section.label} is not available yet`,
    text: 'This part of Admin is still being built. Check back soon.',
  });
}

/** Names the section area by the section's level-1 heading. */
function labelArea(area: HTMLElement): void {
  // A heading without an id cannot be referred to, so the attribute is removed rather than left
  // pointing at the previous section's heading.
  const heading = area.querySelector('h1');
  if (heading?.id) area.setAttribute('aria-labelledby', heading.id);
  else area.removeAttribute('aria-labelledby');
}

function shownPath(view: AdminView, section: AdminSection): string {
  // The first two path parts are replaced by the id of the chosen section, so the key names what
  // is drawn even when the address asked for something else. Only the parts after them come from
  // the route.
  return [section.id, ...view.context.route.path.slice(2)].join('/');
}

async function showSection(view: AdminView, section: AdminSection): Promise<void> {
  const shown = shownPath(view, section);
  // A repeated call for the address already drawn, or still loading, changes nothing, so the
  // section keeps its state. Moving from triggers to triggers/new passes, because the key differs
  // though the section is the same.
  if (view.current === section.id && view.shown === shown) return;
  view.shown = shown;
  // Ends the old section before its elements are replaced further down, so its cleanups still find
  // them in the area.
  view.section?.dispose();
  const lifetime = new Lifetime();
  view.section = lifetime;
  view.current = section.id;
  // If Triggers takes number 1 and the user moves to Team before its module arrives, Team takes
  // number 2. The Triggers call then resumes with 1 against 2 and leaves the area alone.
  const load = ++view.loads;
  for (const [id, link] of view.links) {
    if (id === section.id) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  view.choice.setAttribute('aria-label', `Admin section: ${section.label}`);
  view.choice.replaceChildren(
    icon(section.icon, { size: 16 }),
    buildElement('span', section.label),
    icon('chevron-down', { size: 16 }),
  );
  document.title = sectionTitle(section);
  // Until the section has drawn its own heading, the area is named by the plain label. The old
  // reference goes first because aria-labelledby wins over aria-label.
  view.area.removeAttribute('aria-labelledby');
  view.area.setAttribute('aria-label', section.label);
  view.area.replaceChildren(spinner('Loading'));

  let module: SectionModule;
  try {
    module = await SECTION_MODULES[section.id]();
  } catch (error) {
    // A failed load that is out of date stays silent, otherwise its error would cover the section
    // the user has moved on to.
    if (load !== view.loads || lifetime.disposed) return;
    console.error(error);
    view.area.replaceChildren(loadFailed(section));
    return;
  }
  // Left, or moved on to another section, while the module loaded.
  if (load !== view.loads || lifetime.disposed) return;
  const render = module[section.render];
  view.area.replaceChildren();
  // A module that lacks the named export gives a notice instead of an exception, and the area
  // keeps its plain label.
  if (typeof render !== 'function') {
    view.area.append(notBuilt(section));
    return;
  }
  // Read after the wait, so the renderer gets the newest context that update has stored. The
  // lifetime is the section's own, shorter than the screen's.
  const context: SectionContext = {
    route: view.context.route,
    section: section.id,
    session: view.context.session,
    lifetime,
  };
  const cleanup = (render as SectionRender)(view.area, context);
  if (typeof cleanup === 'function') lifetime.add(cleanup);
  view.area.removeAttribute('aria-label');
  labelArea(view.area);
}

function choose(view: AdminView, sub: string | null): void {
  const { section, replaceWith } = chooseSection(sub);
  // Corrects the address without adding a history entry, so Back does not return to the address
  // that was replaced.
  if (replaceWith) navigate(replaceWith, { replace: true });
  void showSection(view, section);
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { lifetime, session } = context;
  // Checked before anything is built or stored, so a refused user gets neither navigation nor
  // section modules.
  if (!session.isAdmin) {
    const screen = refusal();
    container.append(screen);
    lifetime.add(() => screen.remove());
    return;
  }
  const links = new Map<SectionId, HTMLAnchorElement>();
  const choice: HTMLButtonElement = buildElement('button.select-button.admin-choice', {
    type: 'button',
    'aria-haspopup': 'menu',
    onClick: () =>
      menu(choice, sectionMenu(view.current), { label: 'Admin sections', within: lifetime }),
  });
  const area = buildElement('section.admin-area');
  const view: AdminView = {
    context,
    links,
    choice,
    area,
    current: null,
    shown: null,
    section: null,
    loads: 0,
  };
  const screen = buildElement(
    'div.screen.admin-screen',
    sideNav(links),
    buildElement('div.admin-main', buildElement('div.admin-choice-bar', choice), area),
  );
  container.append(screen);
  views.set(lifetime, view);
  // Raising the number makes a load still under way return without drawing. The section ends
  // before the screen's elements are removed.
  lifetime.add(() => {
    view.loads += 1;
    view.section?.dispose();
    views.delete(lifetime);
    document.title = APP_TITLE;
    screen.remove();
  });
  choose(view, context.view === 'admin' ? context.sub : null);
}

/** Moves to another section in place; the refusal is never updated into the area. */
export function update(context: ScreenContext): boolean {
  const view = views.get(context.lifetime);
  // False means nothing was changed here. The administrator check is repeated because the session
  // may have changed since mount.
  if (!view || context.view !== 'admin' || !context.session.isAdmin) return false;
  // Stored before choose, since both the drawn key and the section's context are read from the
  // view.
  view.context = context;
  choose(view, context.sub);
  return true;
}
