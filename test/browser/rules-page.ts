// Runs in the app's page for the rule editor tests: reads a settings kind as the desk
// service stores it.

import { createDeskApi } from '../../src/client/index.ts';

export async function storedSettings(desk: string, kind: string): Promise<unknown> {
  const answer = await createDeskApi('local', desk).get<{ cfg: Record<string, unknown> }>(
    '/bootstrap',
  );
  return answer.cfg[kind];
}
