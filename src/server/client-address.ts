// Who is calling, as far as the server can tell: the client's address, whether it came
// over HTTPS, and the origin it addressed. Without a trusted proxy only the connection
// itself counts; every forwarding header is the client's own word and is ignored.
//
// With `trustProxy` set to a number of proxies (true counts as one), each proxy in
// front of the server appends the address it was reached from to X-Forwarded-For. The
// client is then the entry that many places from the right, counting the connection's
// peer as the first: with one proxy, the right-most entry, which that proxy wrote
// itself. Entries further left were sent by the client and are never read, so a client
// cannot choose its own address by sending the header. A missing or malformed entry
// leaves the peer address. X-Forwarded-Proto and X-Forwarded-Host are read the same way.

import { isIP } from 'node:net';

export interface ClientInput {
  /** The connection's peer address. */
  peer: string | undefined;
  /** Whether the connection itself is TLS. */
  encrypted: boolean;
  /** Lower-case header names; a repeated header joined with ", ". */
  headers: Record<string, string>;
  /** How many proxies in front of the server are trusted; 0 (or false) for none. */
  trustProxy: boolean | number;
  /** The host to name when the request names none that is well formed. */
  fallbackHost: string;
}

export interface ClientView {
  /** The client's address; the empty text when the socket gave none. */
  ip: string;
  secure: boolean;
  /** Such as "http://localhost:8080". */
  origin: string;
}

/** A host name, IPv4 address or bracketed IPv6 address, with an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/;

/** The number of trusted proxies the setting stands for. */
export function trustedHops(trustProxy: boolean | number): number {
  if (trustProxy === true) return 1;
  if (typeof trustProxy === 'number' && Number.isInteger(trustProxy) && trustProxy > 0) {
    return trustProxy;
  }
  return 0;
}

/** The entries of a comma-separated forwarding header, left to right. */
function entries(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The entry written by the outermost trusted proxy: `hops` places from the right,
 * counting the peer as the first, so with one proxy the right-most entry. Fewer
 * entries than that give the left-most, as every entry was then written by a proxy.
 */
function trustedEntry(list: readonly string[], hops: number): string | undefined {
  if (list.length === 0) return undefined;
  return list[Math.max(0, list.length - hops)];
}

/** An address as a proxy may write it ("1.2.3.4", "1.2.3.4:5678", "[::1]:80"), bare; or null. */
export function bareAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  const value = text.trim();
  if (isIP(value)) return value;
  const bracketed = /^\[([^\]]+)\](?::[0-9]{1,5})?$/.exec(value);
  if (bracketed?.[1] && isIP(bracketed[1]) === 6) return bracketed[1];
  const withPort = /^([0-9.]+):[0-9]{1,5}$/.exec(value);
  if (withPort?.[1] && isIP(withPort[1]) === 4) return withPort[1];
  return null;
}

function wellFormedHost(text: string | undefined): string | null {
  if (text === undefined) return null;
  const host = text.trim().toLowerCase();
  return host.length <= 255 && HOST.test(host) ? host : null;
}

/** The client's address: the peer's, or the trusted proxy's forwarded one. */
export function clientAddress(input: Omit<ClientInput, 'fallbackHost' | 'encrypted'>): string {
  const peer = input.peer ?? '';
  const hops = trustedHops(input.trustProxy);
  if (hops === 0) return peer;
  return bareAddress(trustedEntry(entries(input.headers['x-forwarded-for']), hops)) ?? peer;
}

export function viewClient(input: ClientInput): ClientView {
  const hops = trustedHops(input.trustProxy);
  let secure = input.encrypted;
  let host = wellFormedHost(input.headers.host);
  if (hops > 0) {
    const proto = trustedEntry(entries(input.headers['x-forwarded-proto']), hops);
    if (proto !== undefined) secure = proto.toLowerCase() === 'https';
    host = wellFormedHost(trustedEntry(entries(input.headers['x-forwarded-host']), hops)) ?? host;
  }
  const scheme = secure ? 'https' : 'http';
  // Written as a browser writes its Origin header: without the scheme's own port.
  const named = (host ?? input.fallbackHost).replace(secure ? /:443$/ : /:80$/, '');
  return { ip: clientAddress(input), secure, origin: `${scheme}://${named}` };
}
