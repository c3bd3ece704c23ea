// A desk for tests of the people and team routes: made through the desk
// routes, with helpers that check how many revisions a request took and that a
// refused request left the store as it was.

import { expect } from 'vitest';
import type { ChangeEntry } from '../../shared/index.ts';
import { DESK, setup } from '../test-desk.ts';
import type { DeskResult } from '../core/index.ts';

export const BASE = `/api/d/${DESK}`;

/** The body of a result as a plain record. */
export const bodyOf = (result: DeskResult): Record<string, unknown> =>
  (result.body ?? {}) as Record<string, unknown>;

export async function peopleDesk() {
  const desk = setup();
  await desk.makeDesk();

  /** Runs `request`, expects it to take exactly one revision with its entry, and gives the entry. */
  async function oneChange(request: () => Promise<DeskResult>): Promise<ChangeEntry> {
    const r = desk.rev();
    const entries = desk.changeKeys().length;
    const result = await request();
    expect(result.status, JSON.stringify(result.body)).toBe(200);
    expect(desk.rev()).toBe(r + 1);
    expect(desk.changeKeys()).toHaveLength(entries + 1);
    return desk.entry(r + 1) as ChangeEntry;
  }

  /**
   * Runs `request`, expects it to be refused with `status` and `error`, and
   * expects every stored key outside `ignoring` to be as it was before.
   */
  async function refused(
    request: () => Promise<DeskResult>,
    status: number,
    error: string,
    ignoring: readonly string[] = [],
  ): Promise<Record<string, unknown>> {
    const visible = () =>
      Object.fromEntries(
        Object.entries(desk.snapshot()).filter(([key]) => !ignoring.some((p) => key.startsWith(p))),
      );
    const before = visible();
    const result = await request();
    expect(result.status, JSON.stringify(result.body)).toBe(status);
    expect(bodyOf(result).error).toBe(error);
    expect(visible()).toEqual(before);
    return bodyOf(result);
  }

  return { ...desk, oneChange, refused };
}
