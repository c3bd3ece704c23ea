// Names of the report's breakdown keys.

import { CHANNEL_LABELS, PRIORITY_LABELS } from '../../shared/index.ts';
import type { ReportPriority } from './report-metrics.ts';

/** The priority's name, or "No priority" for `none`. */
export function priorityLabel(priority: ReportPriority): string {
  return priority === 'none' ? 'No priority' : PRIORITY_LABELS[priority];
}

/** The channel's name, or the stored value itself for a channel without one. */
export function channelLabel(via: string): string {
  return Object.hasOwn(CHANNEL_LABELS, via)
    ? CHANNEL_LABELS[via as keyof typeof CHANNEL_LABELS]
    : via;
}
