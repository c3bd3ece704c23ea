// The link dialog's decisions: which addresses it takes, what it starts with, and what
// the link it makes looks like.

import { escapeHtml, sanitizeHtml, type SafeHtml } from '../../shared/index.ts';

export const LINK_ADDRESS_ERROR = 'Enter a full address starting with https://';

/** "http://", "https://" or "mailto:" (any case), then non-space characters only. */
const FULL_ADDRESS = /^(?:https?:\/\/|mailto:)\S+$/i;

/** The refusal of an entered (trimmed) address, or null when it is a full address. */
export function linkAddressError(address: string): string | null {
  return FULL_ADDRESS.test(address) ? null : LINK_ADDRESS_ERROR;
}

/** The dialog's first value: the selected text when it is a web address, else nothing. */
export function linkPrefill(selected: string): string {
  const text = selected.trim();
  return /^https?:\/\//i.test(text) ? text : '';
}

/** A link to `address` whose text is `text` (the address itself unless given), sanitized. */
export function linkMarkup(address: string, text: string = address): SafeHtml {
  return sanitizeHtml(`<a href="${escapeHtml(address)}">${escapeHtml(text)}</a>`);
}

export type LinkPlan = { kind: 'wrap'; address: string } | { kind: 'insert'; html: SafeHtml };

/**
 * What the dialog's address does: selected text becomes a link to it; with nothing
 * selected a link whose text is the address goes in at the caret.
 */
export function linkPlan(address: string, selected: string): LinkPlan {
  return selected.length > 0
    ? { kind: 'wrap', address }
    : { kind: 'insert', html: linkMarkup(address) };
}
