// The caller's network address, parsed and written one way, so that rate limits
// count one client as one subject: IPv4 in dotted decimal (an IPv4-mapped IPv6
// address too), other IPv6 cut to its /48 network.
//
// `x-real-ip` reaches the handlers only when the service trusts the proxy in
// front of it (the request frame drops it otherwise); a header that is not an
// address, or none, leaves the peer address, and without either every caller
// counts as "local".

import type { DeskRequest } from './types.ts';

/** Longer than any address with a zone: not worth reading. */
const MAX_ADDRESS_LENGTH = 64;
const OCTET = /^(?:0|[1-9][0-9]{0,2})$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/;

/** The four numbers of a dotted IPv4 address, or null. Leading zeros are refused. */
function parseIpv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const octets = parts.map((part) => (OCTET.test(part) ? Number(part) : 256));
  return octets.every((octet) => octet <= 255) ? octets : null;
}

/** The 16-bit groups of one side of "::"; a dotted IPv4 tail only where `last`. */
function groupsOf(part: string, last: boolean): number[] | null {
  if (part === '') return [];
  const pieces = part.split(':');
  const groups: number[] = [];
  for (const [index, piece] of pieces.entries()) {
    if (last && index === pieces.length - 1 && piece.includes('.')) {
      const v4 = parseIpv4(piece);
      if (!v4) return null;
      const [a = 0, b = 0, c = 0, d = 0] = v4;
      groups.push((a << 8) | b, (c << 8) | d);
    } else if (HEX_GROUP.test(piece)) {
      groups.push(parseInt(piece, 16));
    } else {
      return null;
    }
  }
  return groups;
}

/** The eight groups of an IPv6 address without its zone, or null. */
function parseIpv6(text: string): number[] | null {
  const zone = text.indexOf('%');
  if (zone === 0 || zone === text.length - 1) return null;
  const halves = (zone > 0 ? text.slice(0, zone) : text).split('::');
  if (halves.length > 2) return null;
  const gap = halves.length === 2;
  const head = groupsOf(halves[0] ?? '', !gap);
  const tail = gap ? groupsOf(halves[1] ?? '', true) : [];
  if (!head || !tail) return null;
  if (!gap) return head.length === 8 ? head : null;
  if (head.length + tail.length > 7) return null;
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/** The address in the form rate limits count, or null when the text is not an IP address. */
export function canonicalIp(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS_LENGTH * 4) return null;
  const text = value.trim().toLowerCase();
  if (text === '' || text.length > MAX_ADDRESS_LENGTH) return null;
  const v4 = parseIpv4(text);
  if (v4) return v4.join('.');
  const v6 = parseIpv6(text);
  if (!v6) return null;
  if (v6.slice(0, 5).every((group) => group === 0) && v6[5] === 0xffff) {
    const [high = 0, low = 0] = v6.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return v6
    .slice(0, 3)
    .map((group) => group.toString(16))
    .join(':');
}

export function clientIp(request: Pick<DeskRequest, 'headers' | 'ip'>): string {
  return canonicalIp(request.headers?.['x-real-ip']) ?? canonicalIp(request.ip) ?? 'local';
}
