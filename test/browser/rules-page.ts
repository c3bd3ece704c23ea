// Runs in the app's page for the rule editor tests: reads a settings kind as the desk
// service stores it.

import { createDeskApi } from '../../src/client/index.ts';

export async function storedSettings(desk: string, kind: string): Promise<unknown> {
  const answer = await createDeskApi('local', desk).get<{ cfg: Record<string, unknown> }>(
    '/bootstrap',
  );
  return answer.cfg[kind];
}

/** Asks the service to solve the ticket with these field values; gives the status or the refusal. */
export async function solveTicket(
  desk: string,
  id: number,
  fields: Record<string, unknown> = {},
): Promise<string> {
  try {
    const answer = await createDeskApi('local', desk).post<{ ticket: { status: string } }>(
      `/tickets/${id}`,
      { patch: { status: 'solved', fields } },
    );
    return answer.ticket.status;
  } catch (error) {
    return `refused: ${(error as { message?: string }).message ?? String(error)}`;
  }
}
