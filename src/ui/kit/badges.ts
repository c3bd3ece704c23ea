// Status and priority badges.

import { PRIORITY_LABELS, STATUS_LABELS, type Priority, type Status } from '../../shared/index.ts';
import { buildElement } from './element.ts';
import { icon } from './icons.ts';

function statusName(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as Status] : status;
}

/** The status name (or its first letter when compact), titled with the name. */
export function statusBadge(
  status: Status | (string & {}),
  options: { compact?: boolean } = {},
): HTMLElement {
  const name = statusName(status);
  return buildElement(
    'span.badge.status-badge',
    {
      class: [`status-${status}`, options.compact ? 'is-compact' : null],
      title: name,
      'aria-label': options.compact ? name : null,
      role: options.compact ? 'img' : null,
    },
    options.compact ? name.charAt(0) : name,
  );
}

/** The priority with an arrow: up for urgent and high, down for low, none for normal; "-" without one. */
export function priorityBadge(priority: Priority | (string & {}) | null | undefined): HTMLElement {
  if (!priority) return buildElement('span.badge.priority-badge.priority-none', '-');
  const name = Object.hasOwn(PRIORITY_LABELS, priority)
    ? PRIORITY_LABELS[priority as Priority]
    : priority;
  const arrow =
    priority === 'urgent' || priority === 'high'
      ? icon('arrow-up', { size: 12 })
      : priority === 'low'
        ? icon('arrow-down', { size: 12 })
        : null;
  return buildElement('span.badge.priority-badge', { class: `priority-${priority}` }, arrow, name);
}
