// The headers of a file download. The desk service already serves only a few plain
// types inline and everything else as an attachment of type "application/octet-stream";
// this holds the line again at the edge, so that no answer of ours is ever something a
// browser would run as a page (HTML, SVG, XML, scripts) whatever a handler gives.

import { ALLOWED_FILE_TYPES } from '../service/index.ts';

/** The types the desk service serves as they are: a browser shows them without running anything. */
const INLINE_TYPES: ReadonlySet<string> = new Set(ALLOWED_FILE_TYPES);

const OCTET_STREAM = 'application/octet-stream';
const SANDBOX_POLICY = "sandbox; default-src 'none'";

/** The type without parameters, lower-cased. */
function essence(type: string | undefined): string {
  return (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The disposition's file name parameters (`filename`, `filename*`), kept as they were. */
function fileNameParameters(disposition: string | undefined): string {
  if (!disposition) return '';
  const at = disposition.indexOf(';');
  return at === -1 ? '' : disposition.slice(at);
}

/**
 * The service's download headers, safe to send: a type outside INLINE_TYPES becomes an
 * attachment of type "application/octet-stream" (its file name kept), and nosniff and a
 * sandboxing policy are always there.
 */
export function downloadHeaders(given: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
  const type = essence(headers['content-type']);
  if (!INLINE_TYPES.has(type)) {
    headers['content-type'] = OCTET_STREAM;
    headers['content-disposition'] =
      `attachment${fileNameParameters(headers['content-disposition'])}`;
  } else if (!/^\s*(inline|attachment)\b/i.test(headers['content-disposition'] ?? '')) {
    headers['content-disposition'] = `inline${fileNameParameters(headers['content-disposition'])}`;
  }
  headers['x-content-type-options'] = 'nosniff';
  headers['content-security-policy'] ??= SANDBOX_POLICY;
  // The frame sets the length from the bytes it sends.
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  return headers;
}
