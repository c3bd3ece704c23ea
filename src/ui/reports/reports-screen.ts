// The reports screen: the sections, the filter bar and the body of charts and tables over
// the open desk's replica. The report is computed again when the choices change, and
// when the replica's tickets, members, settings or articles change: such changes wait
// until none has come for half a second, so that a burst of them costs one redraw.

import { PlatformWrapper, type AppSession } from '../../client/index.ts';
import { isRecord, type SlaSettings } from '../../shared/index.ts';
import {
  buildElement,
  clearChildren,
  emptyState,
  errorToast,
  icon,
  keepFocus,
  toast,
  type Lifetime,
} from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';
import { agentRows, type AgentRow } from './report-agents.ts';
import { articleStats, type StatArticle } from './article-stats.ts';
import type { ChartWidget } from './chart-widget.ts';
import { periodLine } from './report-charts.ts';
import { articlesCsv, reportCsv, type CsvFile } from './report-csv.ts';
import { filterBar, type FilterChoice } from './report-filter-bar.ts';
import { PendingTickets, type ReportColumns } from './report-columns.ts';
import { reportOf, type ReportResult } from './report-metrics.ts';
import { watchPixelRatio } from './pixel-ratio.ts';
import { periodFor, type ReportPeriod } from './report-period.ts';
import {
  AGENT_COLUMNS,
  agentsSection,
  knowledgeSection,
  overview,
  satisfactionSection,
  type SectionInput,
} from './report-sections.ts';
import {
  changesReport,
  filtersOf,
  readReportState,
  REPORT_SECTIONS,
  REPORT_STATE_KEY,
  sectionOf,
  type ReportSection,
  type ReportState,
} from './report-state.ts';
import { nextSort, sortRows, type TableSort } from './report-table-sort.ts';

/** Replica changes wait this long after the last one before the report is computed again. */
export const RECOMPUTE_DELAY_MS = 500;
/**
 * How long the address of a downloaded file stays valid after the click that starts the download.
 */
const FILE_ADDRESS_RELEASE_MS = 30_000;
const TITLE = 'Reports - Help Desk';
const APP_TITLE = 'Help Desk';

/**
 * Reading the property can itself throw where storage is blocked, so the access sits inside the
 * `try`. Reading or writing an entry can throw too, which the callers catch for themselves.
 */
function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // A web view without session storage keeps the choices for the screen's life only.
    return null;
  }
}

/**
 * Hands the stored text to `readReportState`, or null or undefined where there is none, so the
 * screen starts with a usable state in each case.
 */
function loadState(): ReportState {
  try {
    return readReportState(storage()?.getItem(REPORT_STATE_KEY));
  } catch {
    // An unreadable store is as good as an empty one.
    return readReportState(null);
  }
}

function saveState(state: ReportState): void {
  try {
    storage()?.setItem(REPORT_STATE_KEY, JSON.stringify(state));
  } catch {
    // A full or closed store only loses the choices for the next visit.
  }
}

/**
 * Checks only that the setting is an object; the cast says nothing about its fields, so whoever
 * reads them has to check them.
 */
function slaOf(cfg: Readonly<Record<string, unknown>>): SlaSettings | null {
  return isRecord(cfg.sla) ? (cfg.sla as unknown as SlaSettings) : null;
}

/**
 * Settings are untyped here: an entry without a text id and name is dropped, and a `groups` that
 * is not a list gives no choices.
 */
function groupChoices(cfg: Readonly<Record<string, unknown>>): FilterChoice[] {
  const groups = Array.isArray(cfg.groups) ? cfg.groups : [];
  return groups.flatMap((group: unknown) =>
    isRecord(group) && typeof group.id === 'string' && typeof group.name === 'string'
      ? [{ value: group.id, label: group.name }]
      : [],
  );
}

/**
 * Articles without a numeric id are left out and a title that is not text becomes empty. A count
 * that is not a number stays undefined rather than 0, so the statistics can tell the two apart.
 * The status is passed on unchecked.
 */
function statArticles(articles: Iterable<Record<string, unknown>>): StatArticle[] {
  const count = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return [...articles].flatMap((article) =>
    typeof article.id === 'number'
      ? [
          {
            id: article.id,
            title: typeof article.title === 'string' ? article.title : '',
            status: article.status as StatArticle['status'],
            views: count(article.views),
            up: count(article.up),
            down: count(article.down),
          },
        ]
      : [],
  );
}

/**
 * Computing and drawing are separate steps. `#recompute` turns the choices and the replica into
 * `#period` and `#result`; the draw methods only read these. A new choice does both at once, a
 * replica change does both after the delay, and a new section or table sort only draws.
 */
class ReportsScreen {
  readonly #session: AppSession;
  readonly #lifetime: Lifetime;
  #section: ReportSection;
  #state = loadState();
  /**
   * This and `#result` are set by the first `#recompute`, which the constructor has to run before
   * it draws.
   */
  #period!: ReportPeriod;
  #result!: ReportResult;
  /**
   * The two table sorts last as long as the screen: they survive a change of section or filter but
   * are not saved with the choices.
   */
  #agentSort: TableSort = { key: 'solved', dir: 'desc' };
  #articleSort: TableSort = { key: 'views', dir: 'desc' };
  /**
   * The charts of the body now shown. `#drawBody` destroys them and starts a new list before it
   * hands that list to a section.
   */
  #charts: ChartWidget[] = [];
  /** The tickets' fields the report reads, kept between reports and updated as they change. */
  #columns: ReportColumns | null = null;
  readonly #pendingTickets = new PendingTickets();
  /**
   * Set while a recompute is waiting, null otherwise.
   */
  #cancelPending: (() => void) | null = null;
  readonly el: HTMLElement;
  readonly #subline = buildElement('p.screen-subline');
  readonly #nav = buildElement('nav.report-sections', { 'aria-label': 'Report sections' });
  readonly #bar = buildElement('div.report-bar');
  readonly #body = buildElement('div.report-body');
  /** How many times the body was drawn; read by tests. */
  redraws = 0;

  /**
   * Needs an open desk: without a replica the listener is skipped, but the first `#recompute`
   * throws.
   */
  constructor(context: ScreenContext) {
    this.#session = context.session;
    this.#lifetime = context.lifetime;
    this.#section = sectionOf('sub' in context ? (context.sub as string | null) : null);
    this.el = buildElement(
      'section.screen.reports-screen',
      buildElement(
        'header.report-header',
        buildElement('div', buildElement('h1.screen-title', 'Reports'), this.#subline),
        buildElement(
          'button.btn.btn-secondary.report-export',
          { type: 'button', title: 'Export as CSV', onClick: () => void this.#export() },
          icon('download', { size: 16 }),
          'Export CSV',
        ),
      ),
      this.#nav,
      this.#bar,
      this.#body,
    );
    const replica = this.#session.replica;
    if (replica) {
      this.#lifetime.add(
        replica.on('change', (detail) => {
          // Every change is noted at once, before the check and outside the delay, because the
          // next refresh of the columns depends on these notes.
          this.#pendingTickets.note(detail);
          if (changesReport(detail.kinds)) this.#recomputeSoon(detail.kinds);
        }),
      );
    }
    // The charts' canvases are sized for the pixel ratio, which changes when the window
    // moves to another screen or the page is zoomed.
    watchPixelRatio(this.#lifetime, () => {
      for (const chart of this.#charts) chart.redraw();
    });
    // Has to come before drawing, which reads the period and the result.
    this.#recompute();
    this.#drawAll();
  }

  /**
   * The result does not depend on the section, so a switch draws again without computing. Asking
   * for the current section leaves the page as it is.
   */
  show(section: ReportSection): void {
    if (section === this.#section) return;
    this.#section = section;
    this.#drawAll();
  }

  #replica() {
    const replica = this.#session.replica;
    if (!replica) throw new Error('No desk is open');
    return replica;
  }

  /**
   * Each call cancels the waiting one and starts the delay afresh. Changes at 0, 300 and 600 ms
   * give one redraw, at 1100 ms. The timeout belongs to the lifetime, so it does not fire on a
   * screen that has gone.
   */
  #recomputeSoon(kinds: ReadonlySet<string>): void {
    const listsChanged = kinds.has('members') || kinds.has('cfg');
    this.#cancelPending?.();
    this.#cancelPending = this.#lifetime.timeout(() => {
      this.#cancelPending = null;
      this.#recompute();
      if (listsChanged) this.#drawBar();
      this.#drawBody();
    }, RECOMPUTE_DELAY_MS);
  }

  /**
   * Saves the choices and computes the period and the result, without drawing. The period is taken
   * from the current time on each run, so a range relative to today moves on while the screen
   * stays open.
   */
  #recompute(): void {
    saveState(this.#state);
    const replica = this.#replica();
    const state = this.#state;
    this.#period = periodFor(state.range, Date.now(), { from: state.from, to: state.to });
    // Brings the columns up to date first, since the report below is computed from them and not
    // from the replica's tickets.
    this.#columns = this.#pendingTickets.refresh(this.#columns, replica.tickets);
    this.#result = reportOf(this.#columns, {
      ...this.#period,
      filters: filtersOf(state),
      sla: slaOf(replica.cfg),
    });
  }

  /**
   * Lays the patch over the current choices: `{ priority: 'urgent' }` leaves the range and the
   * other filters alone. It acts at once, without the delay, and leaves the section links, which
   * no choice affects.
   */
  #change(patch: Partial<ReportState>): void {
    this.#state = { ...this.#state, ...patch };
    this.#recompute();
    this.#drawBar();
    this.#drawBody();
  }

  /**
   * Used when the section may have changed: the links are rebuilt to move the `aria-current` mark,
   * and the bar because one section hides it.
   */
  #drawAll(): void {
    clearChildren(this.#nav);
    this.#nav.append(
      buildElement(
        'ul',
        REPORT_SECTIONS.map((section) =>
          buildElement(
            'li',
            buildElement(
              'a.report-section-link',
              {
                href: `#/reports/${section.id}`,
                'aria-current': section.id === this.#section ? 'page' : null,
              },
              icon(section.icon, { size: 16 }),
              section.label,
            ),
          ),
        ),
      ),
    );
    this.#drawBar();
    this.#drawBody();
  }

  /**
   * Replaces the controls with new ones built from the current choices, inside `keepFocus` because
   * the control in use is among those removed. For the knowledge section the bar is left empty and
   * hidden.
   */
  #drawBar(): void {
    keepFocus(this.#bar, () => {
      clearChildren(this.#bar);
      this.#bar.hidden = this.#section === 'knowledge';
      if (this.#bar.hidden) return;
      const replica = this.#replica();
      // All members are offered, inactive ones included. An empty name falls back to the session's
      // name for the member, and sorting goes by the label shown.
      const agents = Object.values(replica.members)
        .map((member) => ({
          value: member.uuid,
          label: member.name || this.#session.memberName(member.uuid),
        }))
        .sort((a, b) => a.label.localeCompare(b.label));
      this.#bar.append(
        filterBar(
          this.#state,
          { groups: groupChoices(replica.cfg), agents },
          this.#lifetime,
          (patch) => this.#change(patch),
        ),
      );
    });
  }

  /**
   * Passes all members along with the computed figures, so that an agent without tickets can still
   * have a row of zeros. The table and the export both take their rows from here.
   */
  #agentRows(): AgentRow[] {
    const replica = this.#replica();
    const rows = agentRows(
      this.#result.agents,
      Object.values(replica.members),
      this.#state.agent,
      (uuid) => this.#session.memberName(uuid),
    );
    return rows;
  }

  /**
   * Read from the replica on each call and not kept in `#result`: article figures depend on
   * neither the period nor the filters.
   */
  #stats() {
    return articleStats(
      statArticles(this.#replica().articles.values() as Iterable<Record<string, unknown>>),
    );
  }

  #drawBody(): void {
    this.redraws += 1;
    // The old charts are destroyed before their elements leave the page, and the list is replaced
    // so that a change of pixel ratio reaches only the new ones.
    for (const chart of this.#charts) chart.destroy();
    this.#charts = [];
    const replica = this.#replica();
    this.#subline.textContent =
      this.#section === 'knowledge'
        ? 'Help center article views and votes, all time'
        : periodLine(this.#period);
    // Pressing a column header rebuilds the table with that very button in it, so focus has to be
    // carried over to the new one.
    keepFocus(this.#body, () => {
      clearChildren(this.#body);
      this.#body.dataset.section = this.#section;
      // Handled before the check for tickets, so a desk with articles but no tickets still gets
      // its article report.
      if (this.#section === 'knowledge') {
        this.#body.append(
          ...knowledgeSection({
            lifetime: this.#lifetime,
            charts: this.#charts,
            stats: this.#stats(),
            sort: this.#articleSort,
            // Only the order changes, so the body is drawn without computing again. From views
            // descending, pressing views gives ascending; pressing another column sorts by that
            // one, descending.
            onSort: (key) => {
              this.#articleSort = nextSort(this.#articleSort, key);
              this.#drawBody();
            },
          }),
        );
        return;
      }
      // Counts the replica's tickets before any filter. Filters that match nothing do not end up
      // here: the section is drawn with zeros.
      if (replica.tickets.size === 0) {
        this.#body.append(
          emptyState({
            glyph: 'chart-column',
            title: 'No tickets yet',
            text: 'Reports fill in as tickets arrive and get solved.',
            action: buildElement('a.btn.btn-primary', { href: '#/tickets/new' }, 'New ticket'),
          }),
        );
        return;
      }
      const input: SectionInput = {
        session: this.#session,
        lifetime: this.#lifetime,
        result: this.#result,
        period: this.#period,
        filters: filtersOf(this.#state),
        tickets: replica.tickets.values(),
        agents: this.#agentRows(),
        agentSort: this.#agentSort,
        onAgentSort: (key) => {
          this.#agentSort = nextSort(this.#agentSort, key);
          this.#drawBody();
        },
        charts: this.#charts,
      };
      // The overview stands for every section without a branch of its own.
      const draw =
        this.#section === 'agents'
          ? agentsSection
          : this.#section === 'satisfaction'
            ? satisfactionSection
            : overview;
      this.#body.append(...draw(input));
    });
  }

  /**
   * Exports what the section shows. The ticket report uses the last computed result, so changes
   * still waiting for the delay are not in it, and lists the agents in the table's current order.
   * Article figures are worked out afresh and take no account of the table's sort.
   */
  #file(): CsvFile {
    if (this.#section === 'knowledge') return articlesCsv(this.#stats());
    const replica = this.#replica();
    const name = replica.meta?.name;
    return reportCsv({
      deskName: typeof name === 'string' ? name : '',
      period: this.#period,
      result: this.#result,
      agents: sortRows(this.#agentRows(), AGENT_COLUMNS, this.#agentSort),
    });
  }

  /**
   * Builds the file, offers it to the platform and falls back to a browser download. An error in
   * building ends in a toast, one in the platform's export in an alert, and neither goes on to the
   * next step, so the promise that the button ignores does not reject for them.
   */
  async #export(): Promise<void> {
    let file: CsvFile;
    try {
      file = this.#file();
    } catch (error) {
      errorToast(error);
      return;
    }
    const blob = new Blob([file.text], { type: file.type });
    try {
      // A true result means that the platform has dealt with the file; otherwise the download
      // below takes over.
      if (await PlatformWrapper.exportFile(blob, file.name)) return;
    } catch (error) {
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    const address = URL.createObjectURL(blob);
    // The link exists only to start the download under the file's name and leaves the page right
    // after the click.
    const link = buildElement('a', { href: address, download: file.name, hidden: true });
    document.body.append(link);
    link.click();
    link.remove();
    // Released later even when the screen has gone: the download may still be reading it.
    setTimeout(() => URL.revokeObjectURL(address), FILE_ADDRESS_RELEASE_MS);
    // Shown for the browser download alone; it tells that the download was started, not that it
    // finished.
    toast('Report exported.', { kind: 'success' });
  }
}

/** The screen of each mounted reports page, by its lifetime. */
const screens = new WeakMap<Lifetime, ReportsScreen>();

/**
 * Registers the screen under its lifetime, which is how `update` and `redrawsOf` find it again.
 * The element and the title are undone when the lifetime ends.
 */
export function mount(container: HTMLElement, context: ScreenContext): void {
  const screen = new ReportsScreen(context);
  container.append(screen.el);
  screens.set(context.lifetime, screen);
  document.title = TITLE;
  context.lifetime.add(() => {
    screen.el.remove();
    document.title = APP_TITLE;
  });
}

/**
 * Moves a mounted screen to the section in the address and returns true, keeping its choices,
 * sorts and computed report. It returns false when this lifetime has no screen, so nothing was
 * updated.
 */
export function update(context: ScreenContext): boolean {
  const screen = screens.get(context.lifetime);
  if (!screen) return false;
  screen.show(sectionOf('sub' in context ? (context.sub as string | null) : null));
  return true;
}

/** The mounted screen's draw count, for tests. */
export function redrawsOf(lifetime: Lifetime): number | null {
  // Already 1 right after mounting, as the constructor draws once; null for a lifetime without a
  // reports screen.
  return screens.get(lifetime)?.redraws ?? null;
}
