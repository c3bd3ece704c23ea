// The help-center limits count each client once: by the address a trusted proxy
// names, else by the peer address, however either is written.

import { describe, it, expect } from 'vitest';
import { DESK, setup } from '../test-desk.ts';

/**
 * Sent unchanged each time, so two answers can differ only through the header, the peer or the
 * count so far.
 */
const FORM = { name: 'Pat', email: 'pat@example.com', subject: 'Help', description: 'Broken.' };

/**
 * Switches the portal on before any request goes to the desk's `/p/` path. `trustProxy` is fixed
 * when the desk is built, so each test builds its own desk instead of sharing counts.
 */
async function helpCenter(trustProxy: boolean) {
  const desk = setup({ trustProxy });
  await desk.makeDesk();
  await desk.call('PUT', `/api/d/${DESK}/meta`, { portal: { enabled: true } });
  /** Sends one help-center request and gives its status. */
  async function send(header: string | null, peer = '198.51.100.7'): Promise<number> {
    const result = await desk.backend.handle({
      method: 'POST',
      path: `/p/${DESK}/requests`,
      body: FORM,
      headers: header === null ? {} : { 'x-real-ip': header },
      ip: peer,
    });
    // An answer without a status becomes 0, which `tally` counts on neither side, so the expected
    // sums would come up short.
    return result.status ?? 0;
  }
  return { ...desk, send };
}

/** How many of the statuses are acceptances and how many refusals for the limit. */
function tally(statuses: number[]): { accepted: number; limited: number } {
  return {
    accepted: statuses.filter((status) => status === 200).length,
    limited: statuses.filter((status) => status === 429).length,
  };
}

describe('the client address of the help-center limits', () => {
  it('ignores x-real-ip unless the service trusts its proxy', async () => {
    const desk = await helpCenter(false);
    const statuses: number[] = [];
    // Thirty different headers from one peer: if the header were read, each would open its own
    // count and all 30 would pass instead of 10.
    for (let i = 0; i < 30; i++) statuses.push(await desk.send(`203.0.113.${i}`));
    expect(tally(statuses)).toEqual({ accepted: 10, limited: 20 });
    // Another peer has its own count.
    expect(await desk.send('203.0.113.1', '198.51.100.8')).toBe(200);
  });

  it('takes a trusted x-real-ip, each address with its own count', async () => {
    const desk = await helpCenter(true);
    for (let i = 0; i < 10; i++) expect(await desk.send('203.0.113.1')).toBe(200);
    // The eleventh request is refused. The next address passes although the peer is the same, so
    // the peer plays no part here.
    expect(await desk.send('203.0.113.1')).toBe(429);
    expect(await desk.send('203.0.113.2')).toBe(200);
  });

  it('counts values that are no address, and empty ones, on the peer address', async () => {
    const desk = await helpCenter(true);
    const junk = ['', ' ', 'unknown', 'local', '999.1.1.1', 'x'.repeat(500)];
    const statuses: number[] = [];
    // The index makes all 30 values differ (`'0'`, `' 1'`, `'unknown2'`, ...), so a count kept per
    // raw header text would accept every one.
    for (let i = 0; i < 30; i++) statuses.push(await desk.send(`${junk[i % junk.length]}${i}`));
    // The bare values follow, with the truly empty header among them: 30 + 6 requests, of which 10
    // pass and 26 do not.
    for (const value of junk) statuses.push(await desk.send(value));
    expect(tally(statuses)).toEqual({ accepted: 10, limited: 26 });
    expect(await desk.send(null, '198.51.100.8')).toBe(200);
  });

  it('counts one address written many ways as one client', async () => {
    const desk = await helpCenter(true);
    const forms = [
      '10.0.0.1',
      ' 10.0.0.1 ',
      '::ffff:10.0.0.1',
      '::FFFF:10.0.0.1',
      '0:0:0:0:0:ffff:10.0.0.1',
      '0::ffff:10.0.0.1',
      '::ffff:a00:1',
      '::ffff:0a00:0001',
      '0000:0000:0000:0000:0000:ffff:0a00:0001',
    ];
    const statuses: number[] = [];
    // Nine forms and two repeats make 11 requests, one over the limit. A single form counted apart
    // would leave 10 and no refusal.
    for (const form of [...forms, '10.0.0.1', '::ffff:10.0.0.1'])
      statuses.push(await desk.send(form));
    expect(tally(statuses)).toEqual({ accepted: 10, limited: 1 });
  });
});
