// Public names of this layer.
export * from './kv-store.ts';
export * from './actor.ts';
export * from './domain.ts';
export * from './cleaners.ts';
export * from './records.ts';
export * from './rule-conditions.ts';
export * from './rule-actions.ts';
export * from './templates.ts';
export * from './system-views.ts';
export * from './sla.ts';
export * from './duration.ts';
export * from './keys.ts';
export * from './ids.ts';
export * from './validation-error.ts';
export { decodeEntities, escapeHtml, escapeText } from './html-entities.ts';
export { openTag, parseAttributes, safeUrl } from './html-attributes.ts';
export { DEFAULT_HTML_MAX_LENGTH, findTagEnds, sanitizeHtml } from './html-sanitizer.ts';
export { htmlPreview, htmlToText, textToHtml } from './html-text.ts';
