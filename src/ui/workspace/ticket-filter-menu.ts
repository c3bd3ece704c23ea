// The conversation's own buttons in the ticket header: the summary (which needs a chat
// service, absent on this device and on a team server) and the filter menu of the event list.

import { buildElement, icon, menu, toast, type Lifetime } from '../kit/index.ts';
import { composerTexts } from './composer-texts.ts';
import { FILTER_LABELS } from './ticket-events.ts';
import { CONVERSATION_FILTERS, type ConversationFilter } from './ticket-page-state.ts';

export interface ConversationToolsOptions {
  filter(): ConversationFilter;
  setFilter(filter: ConversationFilter): void;
  lifetime: Lifetime;
  /** The desk is kept on this device (else on a server); it decides the summary's text. */
  onDevice: boolean;
}

export function openFilterMenu(anchor: HTMLElement, options: ConversationToolsOptions): void {
  const current = options.filter();
  menu(
    anchor,
    [
      { heading: 'Show' },
      ...CONVERSATION_FILTERS.map((filter) => ({
        label: FILTER_LABELS[filter],
        checked: filter === current,
        run: () => options.setFilter(filter),
      })),
    ],
    { label: 'Filter the conversation', align: 'end', within: options.lifetime },
  );
}

export function conversationTools(options: ConversationToolsOptions): HTMLElement[] {
  const filter = options.filter();
  const unavailable = composerTexts(options.onDevice).summary;
  const filterButton = buildElement(
    'button.icon-button.conversation-filter',
    {
      type: 'button',
      'aria-label': 'Filter the conversation',
      title: `Filter the conversation: ${FILTER_LABELS[filter]}`,
      'aria-haspopup': 'menu',
      class: filter !== 'all' ? 'is-active' : null,
      onClick: () => openFilterMenu(filterButton, options),
    },
    icon('sliders'),
  );
  return [
    buildElement(
      'button.icon-button.conversation-summary',
      {
        type: 'button',
        'aria-label': `Summarize the conversation: ${unavailable}`,
        title: unavailable,
        'aria-disabled': 'true',
        // Neither this device nor a team server has a chat service; the button only says so.
        onClick: () => toast(unavailable),
      },
      icon('sparkles'),
    ),
    filterButton,
  ];
}
