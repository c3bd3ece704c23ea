// Turns a requested change of a desk's meta record into the fields to store.
// Only the fields present in the patch are looked at; each comes out in its
// stored form, and a field that is a record replaces the stored one whole.

import {
  cleanEmail,
  cleanLine,
  cutUnits,
  isRecord,
  ValidationError,
  type CsatSettings,
  type EmailSettings,
  type MetaPatch,
  type PortalSettings,
} from '../../shared/index.ts';

type Plain = Record<string, unknown>;

const has = (patch: Plain, field: string): boolean => Object.hasOwn(patch, field);

/** Texts as they are, numbers and booleans written out, anything else the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Longest agent-application address kept. */
const APP_URL_MAX = 300;
/** https and a run without white space, quotes or angle brackets. */
const HTTPS_URL = /^https:\/\/[^\s"'<>]+$/;
/**
 * http only to a loopback host name, with an optional port and a path. The
 * rest of the address is held to the same characters as an https one, since
 * it ends up in links of notification mails.
 */
const LOOPBACK_URL = /^http:\/\/[a-z0-9.-]*localhost(?::[0-9]+)?\/[^\s"'<>]*$/;
const SERVER_NAME = /^[a-z0-9_-]{3,63}$/;
const COLOR = /^#[0-9a-f]{6}$/i;

/** Auto-close days when the sent value is not a number. */
const DEFAULT_AUTO_CLOSE_DAYS = 4;
const MAX_AUTO_CLOSE_DAYS = 28;

const DESK_NAME_MAX = 80;

/** The desk name, or a `ValidationError` on `name` when it is empty. */
export function cleanDeskName(value: unknown): string {
  const name = cleanLine(value, DESK_NAME_MAX);
  if (!name) throw new ValidationError('name', 'Give the help desk a name');
  return name;
}

function cleanAppUrl(value: unknown, current: string | null): string | null {
  const text = textOf(value);
  if (HTTPS_URL.test(text) || LOOPBACK_URL.test(text)) return cutUnits(text, APP_URL_MAX);
  return current;
}

function cleanServer(value: unknown): string | null {
  const text = textOf(value);
  return SERVER_NAME.test(text) ? text : null;
}

/** Rounded to the nearest day (halves upwards) and held to 0 to 28; not a number gives 4. */
function cleanAutoCloseDays(value: unknown): number {
  const days = Math.round(Number(value));
  if (!Number.isFinite(days)) return DEFAULT_AUTO_CLOSE_DAYS;
  return Math.min(MAX_AUTO_CLOSE_DAYS, Math.max(0, days));
}

function cleanPortal(value: unknown): PortalSettings {
  const portal = isRecord(value) ? value : {};
  const color = textOf(portal.color);
  return {
    enabled: Boolean(portal.enabled),
    title: cleanLine(portal.title, 100),
    intro: cleanLine(portal.intro, 300),
    color: COLOR.test(color) ? color : null,
    signInRequired: Boolean(portal.signInRequired),
  };
}

function cleanEmailSettings(value: unknown): EmailSettings {
  const email = isRecord(value) ? value : {};
  return {
    enabled: Boolean(email.enabled),
    replyTo: cleanEmail(email.replyTo) || null,
    inbox: Boolean(email.inbox),
    address: cleanEmail(email.address) || null,
  };
}

function cleanCsat(value: unknown): CsatSettings {
  return { enabled: Boolean(isRecord(value) && value.enabled) };
}

/**
 * The stored form of each meta field present in `patch`. `current` supplies
 * the address kept when a sent `appUrl` is not acceptable. The id, owner,
 * creation, sweep and deletion times cannot be set this way.
 */
export function sanitizeMeta(
  patch: unknown,
  current: { readonly [field: string]: unknown } | null = null,
): MetaPatch {
  const sent: Plain = isRecord(patch) ? patch : {};
  const currentAppUrl = typeof current?.appUrl === 'string' ? current.appUrl : null;
  const fields: MetaPatch = {};
  if (has(sent, 'name')) fields.name = cleanDeskName(sent.name);
  if (has(sent, 'appUrl')) fields.appUrl = cleanAppUrl(sent.appUrl, currentAppUrl);
  if (has(sent, 'server')) fields.server = cleanServer(sent.server);
  if (has(sent, 'timezone')) fields.timezone = cleanLine(sent.timezone, 60) || null;
  if (has(sent, 'autoCloseDays')) fields.autoCloseDays = cleanAutoCloseDays(sent.autoCloseDays);
  if (has(sent, 'portal')) fields.portal = cleanPortal(sent.portal);
  if (has(sent, 'email')) fields.email = cleanEmailSettings(sent.email);
  if (has(sent, 'csat')) fields.csat = cleanCsat(sent.csat);
  return fields;
}
