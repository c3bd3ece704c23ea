// The service-level screen's decisions: the working copy read from the stored record, a
// target shown as hours and minutes and read back, and the note under a target.

import {
  DEFAULT_SLA,
  isRecord,
  type Priority,
  type SlaMetric,
  type SlaSettings,
  type SlaTargets,
} from '../../shared/index.ts';

export const SLA_PRIORITIES: readonly Priority[] = ['urgent', 'high', 'normal', 'low'];
export const SLA_METRICS: readonly { metric: SlaMetric; label: string; hint: string }[] = [
  { metric: 'first', label: 'First reply', hint: 'From the request to the first public reply' },
  { metric: 'next', label: 'Next reply', hint: "From a customer's reply to the agent's answer" },
  { metric: 'resolve', label: 'Resolution', hint: 'From the request until it is solved' },
];

function target(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The working copy of a stored `sla` value: the defaults for none, tracking on unless stored as off. */
export function readSla(stored: unknown): SlaSettings {
  if (!isRecord(stored)) return structuredClone(DEFAULT_SLA);
  const source = isRecord(stored.targets) ? stored.targets : DEFAULT_SLA.targets;
  const targets: Partial<Record<Priority, SlaTargets>> = {};
  for (const priority of SLA_PRIORITIES) {
    const row = (source as Record<string, unknown>)[priority];
    const cells = isRecord(row) ? row : {};
    targets[priority] = {
      first: target(cells.first),
      next: target(cells.next),
      resolve: target(cells.resolve),
    };
  }
  return { enabled: stored.enabled !== false, targets };
}

/** The hours and minutes fields of a target; both empty for none. */
export function splitTarget(minutes: number | null | undefined): {
  hours: string;
  minutes: string;
} {
  if (minutes == null) return { hours: '', minutes: '' };
  return { hours: String(Math.floor(minutes / 60)), minutes: String(minutes % 60) };
}

/** The target typed into the two fields: null for none, a negative or non-numeric entry, or 0. */
export function joinTarget(hours: string, minutes: string): number | null {
  const read = (text: string): number | null => {
    if (text.trim() === '') return 0;
    const value = Number(text);
    return Number.isFinite(value) && value >= 0 ? value : null;
  };
  const h = read(hours);
  const m = read(minutes);
  if (h === null || m === null) return null;
  const total = Math.round(h * 60 + m);
  return total > 0 ? total : null;
}

/** The note under a target. */
export function targetNote(minutes: number | null | undefined): string {
  if (minutes == null) return 'No target';
  if (minutes >= 48 * 60 && minutes % (24 * 60) === 0) return `${minutes / (24 * 60)} days`;
  return '';
}
