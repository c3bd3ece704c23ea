// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../test-screen.ts';

let screen: MountedScreen | null = null;

afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

async function drawn(container: HTMLElement, selector: string): Promise<Element> {
  for (let i = 0; i < 200; i += 1) {
    const found = container.querySelector(selector);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${selector} was not drawn`);
}

describe('the Team section', () => {
  it('gives the owner’s own row a badge and no actions, and the service keeps the owner', async () => {
    screen = await mountScreen('#/admin/team');
    const table = await drawn(screen.container, 'table[aria-label="Agents"]');
    const rows = table.querySelectorAll('tbody tr');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.querySelector('.badge')?.textContent).toBe('Owner');
    expect(rows[0]!.querySelector('[aria-label^="Actions for"]')).toBeNull();
    expect(rows[0]!.querySelector('[aria-label^="Groups for Mia: Support"]')).not.toBeNull();
    const invite = [...screen.container.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Invite agent'),
    );
    expect(invite?.disabled).toBe(true);

    const { api, me } = screen.session;
    // A role change of oneself is ignored, and the owner cannot be removed.
    const answer = await api!.post<{ member: { role: string } }>(`/members/${me!.uuid}`, {
      role: 'agent',
    });
    expect(answer.member.role).toBe('owner');
    await expect(api!.del(`/members/${me!.uuid}`)).rejects.toMatchObject({ status: 409 });
    expect(screen.session.replica!.me?.role).toBe('owner');
  });
});
