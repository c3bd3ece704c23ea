// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../test-screen.ts';

const title = (container: HTMLElement): string | null | undefined =>
  container.querySelector('h1')?.textContent;

describe('the ticket page', () => {
  it('moves to another ticket in place, within the lifetime it was mounted with', async () => {
    const screen = await mountScreen('#/tickets/1');
    const mounted = screen.lifetime;
    expect(title(screen.container)).toBe('Ticket #1');
    await screen.show('#/tickets/2');
    expect(title(screen.container)).toBe('Ticket #2');
    expect(screen.lifetime).toBe(mounted);
    await screen.show('#/tickets/new');
    expect(title(screen.container)).toBe('New ticket');
    expect(screen.container.querySelectorAll('section')).toHaveLength(1);
    await screen.unmount();
    expect(mounted.disposed).toBe(true);
  });
});
