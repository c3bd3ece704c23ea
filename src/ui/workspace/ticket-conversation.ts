// The ticket page's conversation: the log of events, drawn in full when its filter or its
// events change and only appended to when new events arrive behind the drawn ones. A long
// thread draws its newest events first (they are what the list shows, scrolled to its
// bottom) and the older ones in small steps afterwards.

import {
  sanitizeHtml,
  type CommentEvent,
  type FileRef,
  type TicketEvent,
} from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  dateTime,
  errorToast,
  formatBytes,
  icon,
  openOrDownload,
  relativeTime,
  setHtml,
  shortDate,
  spinner,
  type Lifetime,
} from '../kit/index.ts';
import {
  actorName,
  appendedEvents,
  changeHeadline,
  changeItems,
  channelLabel,
  ratingText,
  shownEvents,
  startsDay,
  type ChangeNames,
} from './ticket-events.ts';
import type { ConversationFilter } from './ticket-page-state.ts';
import { composerTexts } from './composer-texts.ts';

/** How near its bottom (pixels) the list counts as at its bottom. */
export const BOTTOM_SLACK_PX = 80;
/** How many of the newest events are drawn at once; older ones follow in steps of this many. */
export const FIRST_DRAWN = 30;
export const LATER_STEP = 60;

/**
 * Everything the list needs from outside, so the drawing functions do not reach for the session
 * themselves. The names inherited from ChangeNames serve actorName and changeItems.
 */
export interface ConversationSource extends ChangeNames {
  /** The signed-in agent's account id. */
  me: string | null;
  /** The desk is kept on this device (else on a server); it decides the new ticket's hint. */
  onDevice: boolean;
  /** The agent's username, for their profile picture. */
  username(id: string): string | null;
  /**
   * Called when an attachment is clicked, not while the list is drawn, so a long thread loads no
   * files up front. A rejection reaches the agent as an error toast.
   */
  fileBytes(id: string): Promise<Blob>;
}

/**
 * Only the 'events' kind can be appended to. The other three replace whatever the list holds each
 * time they are shown.
 */
export type ConversationContent =
  | { kind: 'new' }
  | { kind: 'loading' }
  | { kind: 'gone' }
  | { kind: 'events'; events: readonly TicketEvent[]; filter: ConversationFilter };

function attachmentChip(file: FileRef, source: ConversationSource): HTMLElement {
  return buildElement(
    'button.file-chip',
    {
      type: 'button',
      title: `Open ${file.name}`,
      onClick: async () => {
        try {
          await openOrDownload(await source.fileBytes(file.id), file.name);
        } catch (error) {
          errorToast(error);
        }
      },
    },
    icon('paperclip'),
    buildElement('span.file-chip-name', file.name),
    buildElement('span.file-chip-size', formatBytes(file.size)),
  );
}

/** The time of a drawn event. */
function eventTime(item: HTMLElement): number | null {
  // The time is read back from the data-at attribute, which comments, system lines and day
  // separators all carry. Number('') is 0, which would pass for a real time, so an empty attribute
  // is tested separately; a missing one gives NaN and then null.
  const at = Number(item.dataset.at);
  return Number.isFinite(at) && item.dataset.at ? at : null;
}

function timeOf(at: number): HTMLElement {
  return buildElement(
    'time.event-time',
    { dateTime: new Date(at).toISOString(), title: dateTime(at) },
    relativeTime(at),
  );
}

/**
 * A comment's text is HTML, so it goes through sanitizeHtml before setHtml; the name and tags are
 * passed as text children. The username is looked up only for agents with an id. The channel is
 * named only on a customer's message that came by something other than 'web'.
 */
function commentItem(event: CommentEvent, source: ConversationSource): HTMLElement {
  const name = actorName(event.by, source);
  const isAgent = event.by.type === 'agent';
  const username = isAgent && event.by.id ? source.username(event.by.id) : null;
  const body = buildElement('div.event-body.rich-content');
  setHtml(body, sanitizeHtml(event.html));
  return buildElement(
    'article.event.event-comment',
    {
      class: event.public ? 'is-public' : 'is-internal',
      'aria-label': event.public ? `Message from ${name}` : `Internal note from ${name}`,
      dataset: { event: event.id, at: String(event.at) },
    },
    avatar(name, { agent: isAgent, username: username ?? undefined, size: 32 }),
    buildElement(
      'div.event-main',
      buildElement(
        'div.event-meta',
        buildElement('span.event-author', name),
        event.by.type === 'customer' ? buildElement('span.event-tag', 'Requester') : null,
        event.public
          ? null
          : buildElement('span.event-tag.is-internal', icon('lock'), 'Internal note'),
        event.by.type === 'customer' && event.via && event.via !== 'web'
          ? buildElement('span.event-via', `via ${channelLabel(event.via)}`)
          : null,
        timeOf(event.at),
      ),
      body,
      event.attachments.length > 0
        ? buildElement(
            'div.event-files',
            event.attachments.map((file) => attachmentChip(file, source)),
          )
        : null,
    ),
  );
}

/**
 * The shared frame for ratings and changes. It writes the same event id and time attributes as a
 * comment does, which the day separator logic relies on. Null parts stand for pieces that do not
 * apply.
 */
function systemLine(glyph: string, parts: (Node | null)[], at: number, id: string): HTMLElement {
  return buildElement(
    'div.event.event-system',
    { dataset: { event: id, at: String(at) } },
    icon(glyph),
    buildElement('div.event-system-text', parts),
    timeOf(at),
  );
}

/** One event's drawing, or null for events that are not shown. */
export function eventItem(
  event: TicketEvent,
  filter: ConversationFilter,
  source: ConversationSource,
): HTMLElement | null {
  const name = actorName(event.by, source);
  switch (event.kind) {
    case 'comment':
      return commentItem(event, source);
    case 'rating':
      return systemLine(
        event.score === 'good' ? 'thumbs-up' : 'thumbs-down',
        [buildElement('span', ratingText(name, event.score, event.comment))],
        event.at,
        event.id,
      );
    case 'create':
    case 'change': {
      // The filter shapes the headline as well as choosing the events, so a change of filter needs
      // a full redraw. With no headline the event has no drawing, and callers must skip the null.
      const headline = changeHeadline(event, name, filter);
      if (!headline) return null;
      const items = changeItems(headline.changes, source);
      return systemLine(
        event.kind === 'create' && filter !== 'events' ? 'plus' : 'pencil',
        [
          buildElement('span.event-headline', headline.text),
          items.length > 0
            ? buildElement(
                'ul.change-list',
                items.map((item) =>
                  buildElement(
                    'li.change-item',
                    buildElement('span.change-label', item.label),
                    ' ',
                    buildElement('span.change-from', item.from),
                    buildElement('span.change-arrow', { 'aria-label': 'to' }, ' → '),
                    buildElement('span.change-to', item.to),
                  ),
                ),
              )
            : null,
          headline.triggers.length > 0
            ? buildElement(
                'span.change-triggers',
                icon('workflow', { label: 'Triggers' }),
                headline.triggers.join(', '),
              )
            : null,
        ],
        event.at,
        event.id,
      );
    }
    default:
      return null;
  }
}

const NEW_TICKET_HINT = (onDevice: boolean): Node[] => [
  document.createTextNode('Choose the requester, add a subject and describe the request. Use '),
  buildElement('strong', 'Public reply'),
  document.createTextNode(composerTexts(onDevice).publicReplyUse),
  buildElement('strong', 'Internal note'),
  document.createTextNode(' to only record it.'),
];

/**
 * Keeps one scrolling element for its whole life and replaces its children. show is the entry
 * point: it either appends or redraws, and #drawn and #filter record what the next call compares
 * with.
 */
export class ConversationList {
  readonly el: HTMLElement;
  readonly #source: ConversationSource;
  readonly #lifetime: Lifetime;
  /** The drawn events as JSON, and the filter they were drawn with. */
  #drawn: string[] = [];
  /**
   * Null while the list holds no events view, such as the loading or new-ticket text. It then
   * equals no filter, which forces a full redraw when events arrive.
   */
  #filter: ConversationFilter | null = null;
  /**
   * Set by the first drawing of events and not cleared afterwards, so the jump to the bottom
   * whatever the scroll position happens once per list.
   */
  #drewLoaded = false;
  /**
   * Cancels the pending step that draws older events; null when none is waiting.
   */
  #stopLater: (() => void) | null = null;
  #stopUnmute: (() => void) | null = null;

  constructor(source: ConversationSource, lifetime: Lifetime) {
    this.#source = source;
    this.#lifetime = lifetime;
    this.el = buildElement('div.conversation-list', {
      role: 'log',
      'aria-label': 'Conversation',
      'aria-live': 'polite',
      tabindex: '0',
    });
  }

  /**
   * Measures the distance left below the visible part. With a height of 1000, a scrollTop of 450
   * and a view of 500, 50 pixels remain, which is within the slack of 80 and counts as the bottom.
   */
  #atBottom(): boolean {
    const el = this.el;
    return el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
  }

  #toBottom(): void {
    this.el.scrollTop = this.el.scrollHeight;
  }

  /** Draws the content: appended to when only newer events came, else drawn again. */
  show(content: ConversationContent): void {
    // Measured before anything is drawn, because new content changes scrollHeight and a reader who
    // was at the bottom would no longer seem to be.
    const atBottom = this.#atBottom();
    if (content.kind === 'events') {
      const shown = shownEvents(content.events, content.filter);
      // A null result means the shown events are not just the drawn ones plus newer ones, and
      // leads to a redraw. An empty result means nothing changed, and the list is left untouched.
      const added = this.#filter === content.filter ? appendedEvents(this.#drawn, shown) : null;
      if (added) {
        if (added.length === 0) return;
        this.el.querySelector('.conversation-empty')?.remove();
        this.#append(added, content.filter);
        if (atBottom) this.#toBottom();
        return;
      }
      this.#redraw(() => this.#drawEvents(shown, content.filter));
      const first = !this.#drewLoaded;
      this.#drewLoaded = true;
      if (atBottom || first) this.#toBottom();
      return;
    }
    this.#redraw(() => {
      if (content.kind === 'new') {
        this.el.append(buildElement('p.conversation-hint', NEW_TICKET_HINT(this.#source.onDevice)));
      } else if (content.kind === 'loading') {
        this.el.append(buildElement('div.conversation-loading', spinner('Loading conversation')));
      } else {
        this.el.append(
          buildElement(
            'div.conversation-gone',
            buildElement('p.conversation-gone-title', 'This ticket no longer exists'),
            buildElement('p', 'It may have been deleted permanently.'),
          ),
        );
      }
    });
  }

  /** Redraws with the log's announcements muted for a moment. */
  #redraw(draw: () => void): void {
    // A waiting step belongs to the old events and would put them above the new content, so it is
    // cancelled before the list is emptied. The old unmute timer is stopped as well, or it could
    // end the new muting early.
    this.#stopLater?.();
    this.#stopLater = null;
    this.#stopUnmute?.();
    this.el.setAttribute('aria-live', 'off');
    this.el.replaceChildren();
    this.#drawn = [];
    // Cleared before draw runs, so content other than events leaves no stale filter behind;
    // #drawEvents sets both fields again.
    this.#filter = null;
    draw();
    this.#stopUnmute = this.#lifetime.timeout(() => {
      this.el.setAttribute('aria-live', 'polite');
    }, 100);
  }

  #drawEvents(events: readonly TicketEvent[], filter: ConversationFilter): void {
    this.#filter = filter;
    // Records all events at once, though older ones may not be on screen yet. New events can
    // therefore be appended while the steps are still running, since those work on their own copy
    // of the list's bounds.
    this.#drawn = events.map((event) => JSON.stringify(event));
    if (events.length === 0) {
      this.el.append(buildElement('p.conversation-empty', 'Nothing to show with this filter.'));
      return;
    }
    // The newest events first; the older ones are put in above them in steps.
    let from = Math.max(0, events.length - FIRST_DRAWN);
    this.el.append(this.#items(events.slice(from), filter));
    const step = (): void => {
      this.#stopLater = null;
      // With 200 events, the first drawing covers indexes 170 to 199, and the steps then add 110
      // to 169, 50 to 109 and 0 to 49. The max stops the last step at 0.
      const start = Math.max(0, from - LATER_STEP);
      // The distance from the view's top to the end of the content does not change when items are
      // added above. Taking it before the insertion lets scrollTop be worked out again afterwards,
      // so the text being read does not jump.
      const before = this.el.scrollHeight - this.el.scrollTop;
      const older = this.#items(events.slice(start, from), filter);
      this.#prepend(older, events[from]!.at);
      // Keep what the reader sees where it was.
      this.el.scrollTop = this.el.scrollHeight - before;
      from = start;
      if (from > 0) this.#stopLater = this.#lifetime.timeout(step, 16);
    };
    if (from > 0) this.#stopLater = this.#lifetime.timeout(step, 16);
  }

  /** The drawings of consecutive events, with day separators. */
  #items(events: readonly TicketEvent[], filter: ConversationFilter): DocumentFragment {
    const part = document.createDocumentFragment();
    let previous: number | null = null;
    for (const event of events) {
      const item = eventItem(event, filter, this.#source);
      if (!item) continue;
      if (startsDay(previous, event.at)) part.append(this.#separator(event.at));
      previous = event.at;
      part.append(item);
    }
    return part;
  }

  #separator(at: number): HTMLElement {
    return buildElement(
      'div.day-separator',
      { role: 'separator', dataset: { at: String(at) } },
      buildElement('span', shortDate(at)),
    );
  }

  /** Puts older drawings above the drawn ones, dropping the separator that is no longer a day's first. */
  #prepend(part: DocumentFragment, firstAt: number): void {
    // The last element of the older part tells which day it ends on. If the drawn part begins on
    // that same day, its leading separator would fall in the middle of the day and is removed; for
    // a different day it stays.
    const lastOlder = part.lastElementChild as HTMLElement | null;
    const olderAt = lastOlder ? eventTime(lastOlder) : null;
    if (olderAt !== null && !startsDay(olderAt, firstAt)) {
      const top = this.el.firstElementChild;
      if (top?.classList.contains('day-separator')) top.remove();
    }
    this.el.prepend(part);
  }

  #append(events: readonly TicketEvent[], filter: ConversationFilter): void {
    // Starts from the time of the last element on view, so an event on the same day gets no second
    // separator. With an empty list there is no element and the time is null, as at the start of
    // #items.
    const lastItem = this.el.lastElementChild as HTMLElement | null;
    const previous = lastItem ? eventTime(lastItem) : null;
    const part = document.createDocumentFragment();
    let last = previous;
    for (const event of events) {
      // Recorded even when the event has no drawing, because the next comparison is made against
      // the events, not the elements.
      this.#drawn.push(JSON.stringify(event));
      const item = eventItem(event, filter, this.#source);
      if (!item) continue;
      if (startsDay(last, event.at)) part.append(this.#separator(event.at));
      last = event.at;
      part.append(item);
    }
    this.el.append(part);
  }
}
