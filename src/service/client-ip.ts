// The caller's network address, normalised so that rate limits count one
// client as one subject: IPv4 as given, IPv6 cut to its /48 network.

import type { DeskRequest } from './types.ts';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Leading zeros dropped; all zeros give "0", an empty group stays empty. */
function trimGroup(group: string): string {
  if (group === '') return '';
  return group.replace(/^0+/, '') || '0';
}

/** The first three groups (the /48 network) of an IPv6 address. */
function ipv6Network(address: string): string {
  const zone = address.indexOf('%');
  const bare = zone >= 0 ? address.slice(0, zone) : address;
  const gap = bare.indexOf('::');
  const head = gap >= 0 ? bare.slice(0, gap) : bare;
  const tail = gap >= 0 ? bare.slice(gap + 2) : '';
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = gap >= 0 && tail !== '' ? tail.split(':') : [];
  const groups =
    gap >= 0
      ? [
          ...headGroups,
          ...Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'),
          ...tailGroups,
        ]
      : headGroups;
  return groups.slice(0, 3).map(trimGroup).join(':');
}

export function clientIp(request: Pick<DeskRequest, 'headers' | 'ip'>): string {
  const address = String(request.headers?.['x-real-ip'] ?? request.ip ?? 'local')
    .trim()
    .toLowerCase();
  if (!address.includes(':')) return address;
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1] ?? address;
  return ipv6Network(address);
}
