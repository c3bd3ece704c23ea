/*
 * Runs the shell's bindings directly, without key events: each test looks up a key string, calls
 * its handler and checks which mocked action was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { shellBindings, type ShellShortcutActions } from './shell-shortcuts.ts';

function actions(admin: boolean) {
  return {
    navigate: vi.fn<(to: string) => void>(),
    showShortcuts: vi.fn(),
    // A function, as the admin chord asks for the role when pressed, not when the bindings are
    // built.
    isAdmin: () => admin,
    closeCurrentTab: vi.fn(),
    stepTab: vi.fn<(direction: 1 | -1) => void>(),
  } satisfies ShellShortcutActions;
}

/**
 * Builds new mocks for each press, so calls never add up between cases. A key without a binding is
 * skipped silently and shows up only as a missing call.
 */
const press = (keys: string, admin = true) => {
  const given = actions(admin);
  shellBindings(given)[keys]?.({} as KeyboardEvent);
  return given;
};

describe('the shell shortcuts', () => {
  it.each([
    ['/', '#/search'],
    ['mod+k', '#/search'],
    ['c', '#/tickets/new'],
    ['g h', '#/home'],
    ['g v', '#/views'],
    ['g u', '#/customers'],
    ['g o', '#/orgs'],
    ['g k', '#/kb'],
    ['g r', '#/reports'],
    ['g a', '#/admin'],
  ])('"%s" goes to %s', (keys, route) => {
    expect(press(keys).navigate).toHaveBeenCalledWith(route);
  });

  it('"g a" does nothing for an agent', () => {
    expect(press('g a', false).navigate).not.toHaveBeenCalled();
  });

  it('runs the tab keys and the shortcut list', () => {
    expect(press('alt+arrowright').stepTab).toHaveBeenCalledWith(1);
    expect(press('alt+arrowleft').stepTab).toHaveBeenCalledWith(-1);
    expect(press('alt+w').closeCurrentTab).toHaveBeenCalled();
    expect(press('?').showShortcuts).toHaveBeenCalled();
  });
});
