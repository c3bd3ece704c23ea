// The service-level screen's decisions: the working copy from the stored settings, a target's
// hours and minutes fields and back, the note under a target, and whether anything changed.

import {
  DEFAULT_SLA,
  type Priority,
  type SlaMetric,
  type SlaSettings,
  type SlaTargets,
} from '../../shared/index.ts';

/** Rows of the table, most urgent first. */
export const SLA_PRIORITIES: readonly Priority[] = ['urgent', 'high', 'normal', 'low'];

export const SLA_METRICS: readonly { metric: SlaMetric; label: string; hint: string }[] = [
  { metric: 'first', label: 'First reply', hint: 'From the request to the first public reply' },
  { metric: 'next', label: 'Next reply', hint: "From a customer's reply to the agent's answer" },
  { metric: 'resolve', label: 'Resolution', hint: 'From the request until it is solved' },
];

function minutesOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The working copy: tracking on unless stored as off; the stored targets, else the defaults. */
export function slaWorkingCopy(stored: unknown): SlaSettings {
  const record = stored && typeof stored === 'object' ? (stored as Partial<SlaSettings>) : null;
  const source = record?.targets && typeof record.targets === 'object' ? record.targets : null;
  const targets: Partial<Record<Priority, SlaTargets>> = {};
  for (const priority of SLA_PRIORITIES) {
    const row = (source ?? DEFAULT_SLA.targets)[priority];
    targets[priority] = {
      first: minutesOrNull(row?.first),
      next: minutesOrNull(row?.next),
      resolve: minutesOrNull(row?.resolve),
    };
  }
  return { enabled: record?.enabled !== false, targets };
}

export function defaultSla(): SlaSettings {
  return slaWorkingCopy(DEFAULT_SLA);
}

/** The hours and minutes fields of a target; both empty for no target. */
export function targetFields(minutes: number | null): { hours: string; minutes: string } {
  if (minutes === null) return { hours: '', minutes: '' };
  return { hours: String(Math.floor(minutes / 60)), minutes: String(minutes % 60) };
}

/** A target from its fields: empty counts as 0; a negative, non-numeric or zero total is none. */
export function parseTarget(hours: string, minutes: string): number | null {
  const h = hours.trim() === '' ? 0 : Number(hours);
  const m = minutes.trim() === '' ? 0 : Number(minutes);
  if (!Number.isFinite(h) || !Number.isFinite(m) || h < 0 || m < 0) return null;
  const total = Math.round(h * 60 + m);
  return total > 0 ? total : null;
}

/** "No target", "<n> days" for whole days of at least two, or nothing. */
export function targetNote(minutes: number | null): string {
  if (minutes === null) return 'No target';
  if (minutes >= 2880 && minutes % 1440 === 0) return `${minutes / 1440} days`;
  return '';
}

export function slaChanged(working: SlaSettings, saved: SlaSettings): boolean {
  return JSON.stringify(working) !== JSON.stringify(saved);
}
