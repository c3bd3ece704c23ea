// My requests, and one request's page: its conversation, the rating card and the reply
// card. Every message's HTML is sanitised again before it is shown.

import { onTeamServer, PlatformWrapper } from '../../client/index.ts';
import { sanitizeHtml } from '../../shared/index.ts';
import {
  announce,
  avatar,
  buildElement,
  dateTime,
  emptyState,
  errorToast,
  formatBytes,
  icon,
  keepFocus,
  openOrDownload,
  relativeTime,
  setHtml,
  shortDate,
  toast,
} from '../kit/index.ts';
import type { RequestMessage, RequestSummary, RequestView } from './portal-client.ts';
import { breadcrumb, pageLink } from './portal-frame.ts';
import { rememberRequest, rememberedRequests } from './portal-memory.ts';
import type { PageContext } from './portal-mount.ts';
import {
  listedRequests,
  statusText,
  customerStatus,
  type ListedRequest,
} from './portal-requests-list.ts';
import { mayRefresh } from './portal-request-checks.ts';
import { pagePaths } from './portal-route.ts';

/**
 * Half a minute between background polls of an open request page, in milliseconds.
 */
const REFRESH_MS = 30000;

/**
 * Lets optional parts of a page be written inline as null. They must be dropped here, because
 * replaceChildren would turn a null into the visible text "null".
 */
function present(...nodes: Array<Node | null>): Node[] {
  return nodes.filter((node) => node !== null);
}

/**
 * Both the styling hook and the label go through the same normalising, so a status the help center
 * does not know, such as "hold", is coloured and worded as open.
 */
function statusPill(status: unknown): HTMLElement {
  return buildElement(
    'span.portal-pill',
    { dataset: { status: customerStatus(status) } },
    statusText(status).label,
  );
}

/**
 * An entry known only from the device has no updatedAt, so its line falls back to when it was
 * sent.
 */
function requestLine(entry: ListedRequest): string {
  const when = entry.updatedAt
    ? `Updated ${relativeTime(entry.updatedAt)}`
    : `Sent ${relativeTime(entry.createdAt)}`;
  return `#${entry.id} · ${when}`;
}

/**
 * Builds the list in two steps: the rows are drawn from device memory and the account listing
 * together, then rows still lacking a status are filled in one at a time.
 */
export async function myRequestsPage(ctx: PageContext): Promise<void> {
  ctx.setTitle('My requests');
  const remembered = rememberedRequests(ctx.storage, ctx.target);
  let mine: RequestSummary[] = [];
  if (ctx.signedIn) {
    try {
      mine = await ctx.api.mine();
    } catch {
      // The account listing is extra: the device's own list still shows.
    }
  }
  // The visitor may have moved on while the listing loaded, and drawing now would replace the page
  // they went to. The same check follows the other awaits that lead to drawing.
  if (!ctx.current()) return;
  const entries = listedRequests(remembered, mine);
  const head = [
    breadcrumb(ctx, [{ label: 'Help center', path: pagePaths.home() }, { label: 'My requests' }]),
    buildElement(
      'div.portal-page-head',
      buildElement('h1', 'My requests'),
      pageLink(ctx, pagePaths.newRequest(), 'New request', 'btn btn-primary'),
    ),
  ];
  if (!entries.length) {
    ctx.draw(
      ...head,
      emptyState({
        title: 'No requests yet',
        text: 'When you send a request from this device it will show up here.',
        action: pageLink(ctx, pagePaths.newRequest(), 'Submit a request', 'btn btn-primary'),
      }),
    );
    return;
  }
  const items = entries.map((entry) => {
    const title = buildElement(
      'span.portal-request-title',
      entry.subject || `Request #${entry.id}`,
    );
    const line = buildElement('span.portal-muted', requestLine(entry));
    const pill = buildElement(
      'span.portal-request-pill',
      entry.status ? statusPill(entry.status) : null,
    );
    // No status means the account listing gave none for this id, so only such rows cost an extra
    // call, and only when there is a key to read them with. The call is not awaited: the list
    // appears at once, and each answer later updates its own pill, title and line in place.
    if (entry.key && !entry.status) {
      void ctx.api.request(entry.id, entry.key).then(
        (view) => {
          if (!ctx.current()) return;
          pill.replaceChildren(statusPill(view.ticket.status));
          title.textContent = view.ticket.subject || `Request #${entry.id}`;
          line.textContent = `#${entry.id} · Updated ${relativeTime(view.ticket.updatedAt ?? view.ticket.createdAt)}`;
        },
        () => {
          // A request that can no longer be read shows as unavailable.
          if (ctx.current())
            pill.replaceChildren(buildElement('span.portal-pill.is-muted', 'Unavailable'));
        },
      );
    }
    return buildElement(
      'li',
      pageLink(
        ctx,
        pagePaths.request(entry.id, entry.key),
        [buildElement('span.portal-request-main', title, line), pill],
        'portal-request-item',
      ),
    );
  });
  ctx.draw(
    ...head,
    buildElement('ul.portal-requests', items),
    ctx.signedIn
      ? null
      : buildElement('p.portal-muted', deviceListNote(onTeamServer(ctx.target.server, ctx.sdk))),
  );
}

/**
 * The note under a signed-out visitor's list. A team server sends no email, so there is
 * no link in an email to open elsewhere.
 */
export function deviceListNote(teamServer: boolean): string {
  return teamServer
    ? 'Requests you sent from this device are listed here.'
    : 'Requests you sent from this device are listed here. Open the link in your emails to see a request from another device.';
}

function messageEntry(
  ctx: PageContext,
  view: RequestView,
  message: RequestMessage,
  key: string | null,
): HTMLElement {
  // Anything not marked as an agent, including a message with no author at all, is shown as the
  // customer's.
  const agent = message.by?.type === 'agent';
  const name = agent
    ? message.by.name || 'Support'
    : message.by?.name || view.requester?.name || 'You';
  const body = buildElement('div.portal-message-body.rich-text');
  setHtml(body, sanitizeHtml(message.html));
  const files = (message.attachments ?? []).map((attachment) => {
    const button = buildElement(
      'button.btn.btn-secondary.btn-sm.portal-attachment',
      { type: 'button' },
      icon('paperclip', { size: 14 }),
      `${attachment.name} (${formatBytes(attachment.size ?? 0)})`,
    );
    // The button stays disabled for the whole transfer so that a second click cannot start another
    // one, and the finally block enables it again whether or not the transfer worked.
    button.addEventListener('click', async () => {
      button.disabled = true;
      try {
        const bytes = await ctx.api.file(attachment.id, view.ticket.id, key);
        // Inside the Android host the bridge saves the file; its failure is this
        // button's failure, shown as the error toast like any other.
        if (!(await PlatformWrapper.exportFile(bytes, attachment.name))) {
          await openOrDownload(bytes, attachment.name);
        }
      } catch (error) {
        errorToast(error);
      } finally {
        button.disabled = false;
      }
    });
    return button;
  });
  return buildElement(
    'li.portal-message',
    { class: agent ? 'is-agent' : 'is-customer' },
    avatar(name, { size: 32, agent }),
    buildElement(
      'div.portal-message-main',
      buildElement(
        'div.portal-message-head',
        buildElement('strong', name),
        agent ? buildElement('span.portal-tag', 'Support') : null,
        buildElement(
          'span.portal-muted',
          { title: dateTime(message.at) },
          relativeTime(message.at),
        ),
      ),
      body,
      files.length ? buildElement('div.portal-attachments', files) : null,
    ),
  );
}

/**
 * Holds the page's state in the closure: view is the last data from the server, drafts the unsent
 * text, rating the state of the rating card. Handlers change these and then call draw, which
 * rebuilds everything inside one lasting page element. Whatever must survive a redraw therefore
 * has to live in these variables, not in the DOM.
 */
export async function requestPage(
  ctx: PageContext,
  id: number,
  queryKey: string | null,
): Promise<void> {
  const remembered = rememberedRequests(ctx.storage, ctx.target);
  const known = remembered.find((entry) => entry.id === id);
  // A key in the address wins over the one this device remembers; with neither, null is sent
  // along.
  const key = queryKey ?? known?.key ?? null;
  let view: RequestView;
  try {
    view = await ctx.api.request(id, key);
  } catch (error) {
    // Loading failed, so there is no subject to use as the title. The error is still passed on to
    // the caller.
    ctx.setTitle('Request');
    throw error;
  }
  if (!ctx.current()) return;
  // Stored only after the request was read with this key, so a link that does not work never
  // enters the device's list.
  if (queryKey && !known)
    rememberRequest(ctx.storage, ctx.target, { id, key: queryKey, subject: view.ticket.subject });

  // Each draw creates new text boxes, which take their value from here; without it, a background
  // refresh would wipe text being written.
  const drafts = { reply: '', comment: '' };
  // choosing selects the picker over the thank-you line, and score is the choice made so far, sent
  // or not. An unrated ticket starts as choosing with a null score: two buttons and no comment box
  // yet.
  let rating: { choosing: boolean; score: 'good' | 'bad' | null } = {
    choosing: !view.ticket.csat,
    score: view.ticket.csat?.score ?? null,
  };
  const page = buildElement('div.portal-request');

  // Leaves view untouched and hands back the fresh copy, so that callers can first check that the
  // page is still showing.
  const reload = async (): Promise<RequestView | null> => {
    try {
      return await ctx.api.request(id, key);
    } catch {
      // The page keeps what it shows when a reload fails.
      return null;
    }
  };

  // Swaps only the ticket and keeps the conversation already loaded. An answer that carries no
  // ticket changes nothing.
  const takeTicket = (ticket: RequestSummary | undefined) => {
    if (ticket) view = { ...view, ticket };
  };

  const ratingCard = (): HTMLElement => {
    const card = buildElement('section.portal-card.portal-rating', { 'aria-label': 'Rating' });
    const csat = view.ticket.csat;
    // Both conditions count: if a rating was sent but the answer brought no ticket, csat is still
    // missing and the picker is shown again with the chosen score.
    if (!rating.choosing && csat) {
      const good = csat.score === 'good';
      const change = buildElement(
        'button.btn.btn-ghost.btn-sm.portal-change-rating',
        { type: 'button' },
        'Change rating',
      );
      // Starts the picker from the rating already given, comment included. The clicked button
      // disappears in the redraw, so focus moves to the choice that is pressed.
      change.addEventListener('click', () => {
        drafts.comment = csat.comment ?? '';
        rating = { choosing: true, score: csat.score };
        draw();
        page.querySelector<HTMLElement>('.portal-choice[aria-pressed="true"]')?.focus();
      });
      card.append(
        buildElement(
          'p',
          icon(good ? 'thumbs-up' : 'thumbs-down', { size: 16 }),
          ` You rated this support ${good ? 'Good' : 'Bad'}. Thank you for the feedback. `,
        ),
        change,
      );
      return card;
    }
    const choice = (score: 'good' | 'bad', label: string) =>
      buildElement(
        'button.btn.btn-secondary.portal-choice',
        {
          type: 'button',
          'aria-pressed': String(rating.score === score),
          dataset: { key: `rate-${score}` },
          // Picking a score only changes local state; nothing is sent until "Send rating". The
          // redraw adds the comment box, which then takes the focus.
          onClick: () => {
            rating = { ...rating, score };
            draw();
            page.querySelector<HTMLElement>('.portal-rating textarea')?.focus();
          },
        },
        icon(score === 'good' ? 'thumbs-up' : 'thumbs-down', { size: 16 }),
        label,
      );
    card.append(
      buildElement('h2', 'How would you rate the support you received?'),
      buildElement(
        'div.portal-actions',
        choice('good', 'Good, I am satisfied'),
        choice('bad', 'Bad, I am unsatisfied'),
      ),
    );
    if (rating.score) {
      const comment = buildElement('textarea.input', {
        rows: 2,
        maxlength: 2000,
        placeholder: 'Tell us more (optional)',
        'aria-label': 'Rating comment',
        dataset: { key: 'rating-comment' },
      });
      comment.value = drafts.comment;
      comment.addEventListener('input', () => (drafts.comment = comment.value));
      const send = buildElement('button.btn.btn-primary', { type: 'button' }, 'Send rating');
      send.addEventListener('click', async () => {
        send.disabled = true;
        try {
          // The score cannot be null at this point, as this button is only built once one has been
          // picked.
          const answer = await ctx.api.rate(id, key, rating.score!, drafts.comment.trim());
          takeTicket(answer.ticket);
        } catch (error) {
          errorToast(error);
          // The draft and the choice are kept, so the visitor can simply try again. After a
          // success the button needs no enabling, because the redraw replaces it.
          send.disabled = false;
          return;
        }
        if (!ctx.current()) return;
        drafts.comment = '';
        // takeTicket has already run, so a score recorded on the returned ticket is preferred, and
        // the one just sent is the fallback.
        rating = { choosing: false, score: view.ticket.csat?.score ?? rating.score };
        draw();
        page.querySelector<HTMLElement>('.portal-change-rating')?.focus();
        announce('Rating sent');
      });
      card.append(comment, send);
    }
    return card;
  };

  // One card serves three cases by status: a plain reply, a reply that reopens a solved request,
  // and a message that starts a follow-up to a closed one. The sending code is the same for each;
  // the answer tells which of them happened.
  const replyCard = (): HTMLElement => {
    const status = customerStatus(view.ticket.status);
    const closed = status === 'closed';
    const box = buildElement('textarea.input', {
      rows: 4,
      maxlength: 20000,
      placeholder: closed ? 'Write a follow-up' : 'Write a reply',
      'aria-label': closed ? 'Your follow-up' : 'Your reply',
      dataset: { key: 'reply' },
    });
    box.value = drafts.reply;
    const send = buildElement(
      'button.btn.btn-primary',
      { type: 'button', dataset: { key: 'send-reply' } },
      closed ? 'Send follow-up' : 'Send reply',
    );
    // Whitespace alone counts as empty, so the button is enabled only when there is something to
    // send.
    const sync = () => (send.disabled = box.value.trim() === '');
    sync();
    box.addEventListener('input', () => {
      drafts.reply = box.value;
      sync();
    });
    const sendReply = async () => {
      const text = box.value.trim();
      // Needed besides the disabled button, because the keyboard shortcut calls this function
      // directly.
      if (!text) return;
      send.disabled = true;
      let answer;
      try {
        answer = await ctx.api.reply(id, key, text);
      } catch (error) {
        errorToast(error);
        sync();
        return;
      }
      // Cleared only once the server has accepted the text, and before draw, which would otherwise
      // put it back in the box.
      drafts.reply = '';
      // The message became a new request with its own id and key. The key is remembered before
      // moving there, so the new request is also listed on this device, under the old subject.
      if (answer.followUp) {
        const next = answer.followUp;
        rememberRequest(ctx.storage, ctx.target, {
          id: next.id,
          key: next.key,
          subject: view.ticket.subject,
        });
        toast(`Your follow-up was sent as request #${next.id}.`, { kind: 'success' });
        ctx.navigate(pagePaths.request(next.id, next.key));
        return;
      }
      toast('Reply sent.', { kind: 'success' });
      // The returned ticket is applied first, so that a failed reload still leaves the new status
      // on the page. A successful reload then replaces the whole view and brings in the new
      // message.
      takeTicket(answer.ticket);
      const fresh = await reload();
      if (!ctx.current()) return;
      if (fresh) view = fresh;
      draw();
      page.querySelector('.portal-message:last-child')?.scrollIntoView({ block: 'nearest' });
      // preventScroll keeps focusing the box from undoing the scroll to the newest message just
      // above.
      page.querySelector<HTMLElement>('.portal-reply textarea')?.focus({ preventScroll: true });
    };
    send.addEventListener('click', () => void sendReply());
    // Ctrl+Enter, or Cmd+Enter on a Mac, sends; plain Enter still makes a new line.
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
        event.preventDefault();
        void sendReply();
      }
    });
    let solve: HTMLButtonElement | null = null;
    // Offered only while there is something to solve. An unknown status has already been turned
    // into "open", so it gets the button too.
    if (status === 'open' || status === 'pending') {
      const button = buildElement('button.btn.btn-secondary', { type: 'button' }, 'Mark as solved');
      button.addEventListener('click', async () => {
        button.disabled = true;
        try {
          takeTicket((await ctx.api.solve(id, key)).ticket);
        } catch (error) {
          errorToast(error);
          button.disabled = false;
          return;
        }
        if (!ctx.current()) return;
        // Recomputed from the updated ticket, because the solved status can make the rating card
        // appear in the coming draw.
        rating = { choosing: !view.ticket.csat, score: view.ticket.csat?.score ?? null };
        draw();
        // The first rating button exists only if that card is shown with its picker; otherwise
        // focus falls back to the reply box.
        (
          page.querySelector<HTMLElement>('.portal-choice') ??
          page.querySelector<HTMLElement>('.portal-reply textarea')
        )?.focus();
        toast('Marked as solved. Thank you!', { kind: 'success' });
      });
      solve = button;
    }
    return buildElement(
      'section.portal-card.portal-reply',
      { 'aria-labelledby': 'portal-reply-heading' },
      buildElement('h2#portal-reply-heading', closed ? 'Need more help?' : 'Add a reply'),
      closed
        ? buildElement(
            'p.portal-muted',
            'This request is closed. Your message will open a new follow-up request.',
          )
        : status === 'solved'
          ? buildElement('p.portal-muted', 'This request is solved. Replying will reopen it.')
          : null,
      box,
      buildElement(
        'div.portal-reply-foot',
        buildElement('span.portal-muted', 'Ctrl+Enter to send'),
        buildElement('div.portal-actions', solve, send),
      ),
    );
  };

  // Rebuilds the page from view, rating and drafts without fetching anything, so it can be called
  // after any change to them.
  const draw = () => {
    const ticket = view.ticket;
    ctx.setTitle(ticket.subject);
    const status = customerStatus(ticket.status);
    const followUp = ticket.followUp;
    // The follow-up has its own key, which this device may hold. If it does not, the link is built
    // without one, as in "/requests/9".
    const followKey = followUp
      ? (rememberedRequests(ctx.storage, ctx.target).find((entry) => entry.id === followUp)?.key ??
        null)
      : null;
    // Replacing the children removes the focused element as well, which is why the swap runs
    // inside keepFocus.
    keepFocus(page, () =>
      page.replaceChildren(
        ...present(
          breadcrumb(ctx, [
            { label: 'Help center', path: pagePaths.home() },
            { label: 'My requests', path: pagePaths.requests() },
            { label: `#${ticket.id}` },
          ]),
          buildElement(
            'div.portal-request-head',
            buildElement(
              'div',
              buildElement('h1', { tabindex: '-1' }, ticket.subject),
              buildElement(
                'p.portal-muted',
                `Request #${ticket.id} · `,
                buildElement(
                  'span',
                  { title: dateTime(ticket.createdAt) },
                  `Opened ${shortDate(ticket.createdAt)}`,
                ),
                ` · Updated ${relativeTime(ticket.updatedAt ?? ticket.createdAt)}`,
              ),
            ),
            buildElement(
              'div.portal-request-status',
              statusPill(ticket.status),
              buildElement('span.portal-muted', statusText(status).hint),
            ),
          ),
          followUp
            ? buildElement(
                'p.portal-banner',
                'This request was closed and continued in ',
                pageLink(ctx, pagePaths.request(followUp, followKey), `request #${followUp}`),
                '.',
              )
            : null,
          buildElement(
            'ol.portal-conversation',
            { 'aria-label': 'Conversation' },
            view.events.map((message) => messageEntry(ctx, view, message, key)),
          ),
          ticket.csatEnabled && (status === 'solved' || status === 'closed') ? ratingCard() : null,
          replyCard(),
        ),
      ),
    );
  };

  // The element is filled before it is handed to ctx.draw, which happens once; later draws only
  // change its contents.
  draw();
  ctx.draw(page);

  // A tick that mayRefresh turns down, judging by the tab's visibility and the focused element, is
  // skipped and not made up for; the next chance is 30 seconds later.
  ctx.lifetime.interval(() => {
    if (
      !mayRefresh(document.visibilityState, document.activeElement as HTMLTextAreaElement | null)
    ) {
      return;
    }
    void reload().then((fresh) => {
      if (!fresh || !ctx.current()) return;
      // An unchanged answer must not redraw or be announced. Either sign is enough: with the same
      // updatedAt, going from 4 events to 5 still counts as a change.
      const changed =
        fresh.ticket.updatedAt !== view.ticket.updatedAt ||
        fresh.events.length !== view.events.length;
      if (!changed) return;
      view = fresh;
      draw();
      announce('The request was updated');
    });
  }, REFRESH_MS);
}
