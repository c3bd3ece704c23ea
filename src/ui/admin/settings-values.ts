// The values the three settings sections edit, read from the desk's meta, checked and
// turned into the meta patch the desk service stores; and the form's change tracking.

import { isEmail, isRecord, type StoredMeta } from '../../shared/index.ts';

export type FormValues = Record<string, unknown>;

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A deep copy of plain values. */
export function copyValues<V extends FormValues>(values: V): V {
  return structuredClone(values);
}

/** The stored values with every field the working copy changed from the baseline put over them. */
export function changedValues<V extends FormValues>(stored: V, baseline: V, working: V): V {
  const changed: FormValues = { ...stored };
  for (const key of Object.keys(working)) {
    if (!same(working[key], baseline[key])) changed[key] = working[key];
  }
  return changed as V;
}

/** Whether the changed values differ from the stored ones at all. */
export function hasChanges<V extends FormValues>(changed: V, stored: V): boolean {
  return !same(changed, stored);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- General ----

export const MAX_AUTO_CLOSE_DAYS = 28;
export const DEFAULT_AUTO_CLOSE_DAYS = 4;

export interface GeneralValues extends FormValues {
  name: string;
  timezone: string;
  autoCloseDays: number;
  csat: boolean;
}

export function readGeneral(meta: Readonly<StoredMeta> | null, deviceZone: string): GeneralValues {
  const days = meta?.autoCloseDays;
  return {
    name: text(meta?.name),
    timezone: text(meta?.timezone) || deviceZone,
    autoCloseDays:
      typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_AUTO_CLOSE_DAYS,
    csat: isRecord(meta?.csat) && meta.csat.enabled === true,
  };
}

/** The typed auto-close days: rounded and kept within 0 to 28; anything not a number is 0. */
export function autoCloseDays(input: string): number {
  const value = Number(input.trim() === '' ? NaN : input);
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_AUTO_CLOSE_DAYS, Math.max(0, Math.round(value)));
}

export function validateGeneral(values: GeneralValues): string | null {
  return values.name.trim() === '' ? 'Give the help desk a name.' : null;
}

export function generalPatch(changed: GeneralValues, stored: GeneralValues): FormValues {
  const patch: FormValues = {};
  if (changed.name !== stored.name) patch.name = changed.name.trim();
  if (changed.timezone !== stored.timezone) patch.timezone = changed.timezone;
  if (changed.autoCloseDays !== stored.autoCloseDays) patch.autoCloseDays = changed.autoCloseDays;
  if (changed.csat !== stored.csat) patch.csat = { enabled: changed.csat };
  return patch;
}

// ---- Help center ----

export const BRAND_PRESETS = [
  '#3554d1',
  '#0f766e',
  '#2f855a',
  '#c2410c',
  '#b91c1c',
  '#7c3aed',
  '#be185d',
  '#1f2937',
] as const;

export const MAX_PORTAL_TITLE = 100;
export const MAX_PORTAL_INTRO = 300;

export interface HelpCenterValues extends FormValues {
  enabled: boolean;
  title: string;
  intro: string;
  color: string;
  signInRequired: boolean;
}

export function readHelpCenter(meta: Readonly<StoredMeta> | null): HelpCenterValues {
  const portal = isRecord(meta?.portal) ? meta.portal : {};
  return {
    enabled: portal.enabled === true,
    title: text(portal.title) || text(meta?.name),
    intro: text(portal.intro),
    color: text(portal.color),
    signInRequired: portal.signInRequired === true,
  };
}

/** The colour as typed: trimmed, with "#" put in front when it is missing. */
export function typedColor(input: string): string {
  const trimmed = input.trim();
  return trimmed === '' || trimmed.startsWith('#') ? trimmed : `#${trimmed}`;
}

export function isHexColor(value: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(value);
}

export function validateHelpCenter(values: HelpCenterValues): string | null {
  return values.color !== '' && !isHexColor(values.color)
    ? 'Enter the brand color as a six digit hex code, like #3554d1.'
    : null;
}

export function helpCenterPatch(changed: HelpCenterValues): FormValues {
  return {
    portal: {
      enabled: changed.enabled,
      title: changed.title.trim(),
      intro: changed.intro.trim(),
      color: changed.color === '' ? null : changed.color,
      signInRequired: changed.signInRequired,
    },
  };
}

// ---- Email ----

export interface EmailValues extends FormValues {
  enabled: boolean;
  replyTo: string;
  inbox: boolean;
  address: string;
}

export function storedEmail(meta: Readonly<StoredMeta> | null): Record<string, unknown> {
  return isRecord(meta?.email) ? { ...meta.email } : {};
}

export function readEmail(meta: Readonly<StoredMeta> | null): EmailValues {
  const email = storedEmail(meta);
  return {
    enabled: email.enabled === true,
    replyTo: text(email.replyTo),
    inbox: email.inbox === true,
    address: text(email.address),
  };
}

export function validateEmail(values: EmailValues): string | null {
  const replyTo = values.replyTo.trim();
  return replyTo !== '' && !isEmail(replyTo) ? 'That reply-to address does not look right.' : null;
}

/** The stored e-mail settings with the form's two fields put over them. */
export function emailPatch(changed: EmailValues, meta: Readonly<StoredMeta> | null): FormValues {
  const replyTo = changed.replyTo.trim();
  return {
    email: {
      ...storedEmail(meta),
      enabled: changed.enabled,
      replyTo: replyTo === '' ? null : replyTo,
    },
  };
}
