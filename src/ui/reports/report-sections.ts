// The bodies of the four report sections, drawn from a computed report.

import type { AppSession } from '../../client/index.ts';
import type { TicketRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  emptyState,
  icon,
  relativeTime,
  type Lifetime,
} from '../kit/index.ts';
import type { AgentRow } from './report-agents.ts';
import type { ArticleStat } from './article-stats.ts';
import type { ChartOptions } from './chart-options.ts';
import { ChartWidget } from './chart-widget.ts';
import { kpiCard } from './kpi-card.ts';
import {
  articlesChart,
  backlogChart,
  channelChart,
  createdSolvedChart,
  formatCount,
  hoursChart,
  keyNumbers,
  priorityChart,
  recentRatings,
  satisfactionNumbers,
  tagBars,
  weeklyChart,
  type KpiSpec,
} from './report-charts.ts';
import { share } from './report-median.ts';
import { formatRate, formatReportDuration } from './report-formats.ts';
import type { ReportFilters } from './report-filters.ts';
import type { ReportResult } from './report-metrics.ts';
import type { ReportPeriod } from './report-period.ts';
import { reportTable, type ReportColumn } from './report-table.ts';
import type { TableSort } from './report-table-sort.ts';

/** What a section is drawn from, and where its charts are kept for the next redraw. */
export interface SectionInput {
  /**
   * Gives the names of the customers in the list of ratings.
   */
  session: AppSession;
  /**
   * Handed to each chart widget when it is created.
   */
  lifetime: Lifetime;
  result: ReportResult;
  period: ReportPeriod;
  filters: ReportFilters;
  /**
   * Read for the list of recent ratings; the charts and key numbers draw on `result` instead.
   */
  tickets: Iterable<TicketRecord>;
  agents: readonly AgentRow[];
  /**
   * The sections keep no sort of their own. A click on a column goes out through `onAgentSort`,
   * and the table shows the order passed in here when it is next drawn.
   */
  agentSort: TableSort;
  onAgentSort(key: string): void;
  /**
   * Sections only append to this array and never empty it, so clearing it between redraws is up to
   * the caller.
   */
  charts: ChartWidget[];
}

/**
 * A null subtitle leaves its paragraph out.
 */
function card(
  title: string,
  subtitle: string | null,
  body: Node | Node[],
  wide = false,
): HTMLElement {
  return buildElement(
    'section.report-card',
    { class: wide ? 'report-wide' : null },
    buildElement('h3.report-card-title', title),
    subtitle ? buildElement('p.report-card-subtitle', subtitle) : null,
    body,
  );
}

/**
 * Asks for just the two fields it uses, so both `SectionInput` and `KnowledgeInput` fit. Each call
 * creates a new widget and records it in `charts` before its element is placed in the page.
 */
function chart(
  input: Pick<SectionInput, 'lifetime' | 'charts'>,
  options: ChartOptions,
  wide = false,
) {
  const widget = new ChartWidget(options, input.lifetime);
  input.charts.push(widget);
  return buildElement('div.report-chart', { class: wide ? 'report-wide' : null }, widget.el);
}

/**
 * The label names the group for screen readers. `prev` is passed on only when the spec asks for a
 * comparison; otherwise it is undefined, which is kept apart from a `prev` of null.
 */
export function kpiGrid(label: string, specs: readonly KpiSpec[]): HTMLElement {
  return buildElement(
    'section.kpi-grid',
    { 'aria-label': label },
    specs.map((spec) =>
      kpiCard({
        label: spec.label,
        value: spec.value,
        cur: spec.cur,
        prev: spec.compare ? spec.prev : undefined,
        better: spec.better,
        format: spec.format,
        hint: spec.hint,
        foot: spec.foot,
      }),
    ),
  );
}

function tagList(result: ReportResult, limit: number): HTMLElement {
  const bars = tagBars(result, limit);
  // No bars means a sentence in place of an empty list. Otherwise `bar.length` is a fraction used
  // as the width, so 0.5 becomes "50.0%". The track is hidden from screen readers because the
  // count and share beside it are text.
  if (bars.length === 0)
    return buildElement('p.report-empty-text', 'No tagged tickets in this period.');
  return buildElement(
    'ul.tag-bars',
    bars.map((bar) =>
      buildElement(
        'li.tag-bar',
        buildElement('span.tag-bar-name', bar.tag),
        buildElement(
          'span.tag-bar-track',
          { 'aria-hidden': 'true' },
          buildElement('span.tag-bar-fill', {
            style: { width: `${(bar.length * 100).toFixed(1)}%` },
          }),
        ),
        buildElement('span.tag-bar-count', formatCount(bar.count)),
        buildElement('span.tag-bar-share', bar.share),
      ),
    ),
  );
}

/**
 * The limit also decides the width: the overview's 8 tags stay in a normal card, and the agents
 * section's 20 get a wide one.
 */
function topTags(result: ReportResult, limit: number): HTMLElement {
  return card('Top tags', 'Tickets created, by tag', tagList(result, limit), limit > 8);
}

/**
 * Arguments are evaluated in order, so the widgets land in `input.charts` in the order they appear
 * on the screen.
 */
export function overview(input: SectionInput): Node[] {
  const { result, period } = input;
  return [
    kpiGrid('Key numbers', keyNumbers(result)),
    buildElement(
      'div.report-grid',
      chart(input, createdSolvedChart(result, period), true),
      chart(input, backlogChart(result)),
      topTags(result, 8),
      chart(input, channelChart(result)),
      chart(input, priorityChart(result)),
      chart(input, hoursChart(result), true),
    ),
  ];
}

/** The avatar beside a name says nothing the name does not. */
function hidden(el: HTMLElement): HTMLElement {
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/**
 * A column without `sortValue` is sorted by the row field its `key` names, so those keys must
 * match the fields of `AgentRow`.
 */
export const AGENT_COLUMNS: readonly ReportColumn<AgentRow>[] = [
  {
    key: 'name',
    label: 'Agent',
    // Lower case keeps capitals from affecting the order of names.
    sortValue: (row) => row.name.toLowerCase(),
    render: (row) =>
      buildElement(
        'span.report-agent',
        hidden(avatar(row.name, { size: 22, agent: true })),
        buildElement('span.report-agent-name', row.name),
      ),
  },
  { key: 'assigned', label: 'Assigned', num: true },
  { key: 'solved', label: 'Solved', num: true },
  { key: 'open', label: 'Open now', num: true },
  {
    key: 'medianFirstReply',
    label: 'First reply',
    num: true,
    // Negated so that descending order, the first one a click on another column gives, puts the
    // fastest agent on top: -60 is more than -600. Null has to stay null, since negating it would
    // give zero and rank an agent without a time as the fastest.
    sortValue: (row) => (row.medianFirstReply === null ? null : -row.medianFirstReply),
    render: (row) => formatReportDuration(row.medianFirstReply),
  },
  {
    key: 'medianResolution',
    label: 'Resolution',
    num: true,
    // Negated for the same reason as the first reply; the cell still shows the plain duration.
    sortValue: (row) => (row.medianResolution === null ? null : -row.medianResolution),
    render: (row) => formatReportDuration(row.medianResolution),
  },
  {
    key: 'csat',
    label: 'Satisfaction',
    num: true,
    // The number of ratings stands beside the rate so that a rate from very few can be told apart.
    // Without ratings the cell is a dash. Sorting goes by `csat`, not by this text.
    render: (row) => (row.rated > 0 ? `${formatRate(row.csat)} (${formatCount(row.rated)})` : '-'),
  },
];

export function agentsSection(input: SectionInput): Node[] {
  return [
    buildElement(
      'div.report-grid',
      card(
        'Agent performance',
        'Assigned and solved in the period, with median times',
        reportTable({
          caption: 'Agent performance',
          columns: AGENT_COLUMNS,
          rows: input.agents,
          sort: input.agentSort,
          // Calls the handler as a method of `input`, so one that uses `this` keeps working.
          onSort: (key) => input.onAgentSort(key),
          empty: 'No agents yet.',
        }),
        true,
      ),
      topTags(input.result, 20),
    ),
  ];
}

function ratingList(input: SectionInput): HTMLElement {
  // Uses the same period and filters as the rest of the report, but goes through the tickets
  // because each entry needs its ticket's subject and customer.
  const ratings = recentRatings(input.tickets, input.period, input.filters);
  if (ratings.length === 0)
    return buildElement('p.report-empty-text', 'No ratings in this period.');
  // Taken once, so all the relative times in the list are measured from the same moment.
  const now = Date.now();
  return buildElement(
    'ul.rating-list',
    ratings.map((rating) =>
      buildElement(
        'li',
        buildElement(
          'a.rating-item',
          { href: `#/tickets/${rating.ticket.id}` },
          buildElement(
            'span.rating-icon',
            { class: rating.good ? 'rating-good' : 'rating-bad' },
            icon(rating.good ? 'thumbs-up' : 'thumbs-down', {
              size: 16,
              label: rating.good ? 'Good' : 'Bad',
            }),
          ),
          buildElement(
            'span.rating-main',
            buildElement(
              'span.rating-head',
              buildElement('span.rating-customer', input.session.userName(rating.ticket.requester)),
              buildElement('span.rating-time', relativeTime(rating.at, now)),
            ),
            buildElement('span.rating-ticket', `#${rating.ticket.id} ${rating.ticket.subject}`),
            rating.comment
              ? buildElement('span.rating-comment', `\u201C${rating.comment}\u201D`)
              : null,
          ),
        ),
      ),
    ),
  );
}

/**
 * "Newest first" rests on the order `recentRatings` returns, because `ratingList` does not sort.
 * Changing that order means changing this subtitle.
 */
export function satisfactionSection(input: SectionInput): Node[] {
  return [
    kpiGrid('Key numbers', satisfactionNumbers(input.result)),
    buildElement(
      'div.report-grid',
      chart(input, weeklyChart(input.result), true),
      card('Recent ratings', 'Newest first', ratingList(input), true),
    ),
  ];
}

/**
 * Has no period or filters: this section shows totals for all time. `lifetime` and `charts` are
 * named as in `SectionInput` so that `chart` takes either.
 */
export interface KnowledgeInput {
  lifetime: Lifetime;
  charts: ChartWidget[];
  stats: readonly ArticleStat[];
  sort: TableSort;
  onSort(key: string): void;
}

/**
 * The counts and the share sort by their raw fields; `render` changes only what the cell shows.
 */
const ARTICLE_COLUMNS: readonly ReportColumn<ArticleStat>[] = [
  {
    key: 'title',
    label: 'Article',
    sortValue: (row) => row.title.toLowerCase(),
    render: (row) => buildElement('a', { href: `#/kb/articles/${row.id}` }, row.title),
  },
  { key: 'views', label: 'Views', num: true, render: (row) => formatCount(row.views) },
  { key: 'up', label: 'Helpful', num: true, render: (row) => formatCount(row.up) },
  { key: 'down', label: 'Not helpful', num: true, render: (row) => formatCount(row.down) },
  { key: 'helpful', label: 'Helpful share', num: true, render: (row) => formatRate(row.helpful) },
];

/**
 * The totals, the chart and the table are all drawn from the same `stats`, so they agree with each
 * other.
 */
export function knowledgeSection(input: KnowledgeInput): Node[] {
  const { stats } = input;
  // Returns before any chart is created, so nothing is added to `charts` for an empty knowledge
  // base.
  if (stats.length === 0) {
    return [
      emptyState({
        glyph: 'book-open',
        title: 'No published articles yet',
        text: 'Publish articles in the Knowledge base to see how often customers read them and whether they help.',
        action: buildElement('a.btn.btn-secondary', { href: '#/kb' }, 'Open the knowledge base'),
      }),
    ];
  }
  const views = stats.reduce((sum, stat) => sum + stat.views, 0);
  const up = stats.reduce((sum, stat) => sum + stat.up, 0);
  // Summing votes before dividing weighs each vote alike: 9 of 10 and 0 of 1 give 9 of 11, about
  // 82%, where averaging the two shares would give 45%.
  const votes = stats.reduce((sum, stat) => sum + stat.up + stat.down, 0);
  return [
    kpiGrid('Knowledge base totals', [
      {
        label: 'Published articles',
        value: formatCount(stats.length),
        cur: stats.length,
        prev: null,
        compare: false,
        format: formatCount,
        foot: '',
      },
      {
        label: 'Article views',
        value: formatCount(views),
        cur: views,
        prev: null,
        compare: false,
        format: formatCount,
        foot: 'All time',
      },
      {
        label: 'Found helpful',
        value: formatRate(share(up, votes)),
        cur: null,
        prev: null,
        compare: false,
        format: formatCount,
        foot: `${formatCount(votes)} votes`,
      },
    ]),
    buildElement(
      'div.report-grid',
      chart(input, articlesChart(stats), true),
      card(
        'All articles',
        'Views and votes from the help center',
        reportTable({
          caption: 'Article performance',
          columns: ARTICLE_COLUMNS,
          rows: stats,
          sort: input.sort,
          onSort: (key) => input.onSort(key),
          empty: 'No published articles yet.',
        }),
        true,
      ),
    ),
  ];
}
