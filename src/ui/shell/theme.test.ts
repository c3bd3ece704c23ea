// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElement } from '../kit/index.ts';
import { applyTheme, getTheme, initTheme, THEME_STORAGE_KEY, type ThemeChange } from './theme.ts';

/** A device colour-scheme preference the test can switch. */
function fakeScheme(initiallyDark: boolean) {
  // A set mirrors real listener registration: adding the same function twice keeps one entry, and
  // size gives the number still attached.
  const listeners = new Set<() => void>();
  // One object answers every matchMedia call, so changing matches here is seen both by initTheme's
  // subscription and by the fresh query applyTheme makes each time it works out the effective
  // theme.
  const query = {
    matches: initiallyDark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  });
  return {
    switchTo(dark: boolean) {
      query.matches = dark;
      // The value changes before the listeners run, because they query the preference again
      // instead of reading an event. Iterating over a copy keeps the loop steady if a listener
      // removes itself.
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

let changes: ThemeChange[];
/**
 * Kept as one constant so that afterEach removes the very function beforeEach added. It looks up
 * the changes variable at each event, so a test may assign a new array midway.
 */
const record = (event: CustomEvent<ThemeChange>) => changes.push(event.detail);

function themeColors(): Array<string | null> {
  return [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
    m.getAttribute('content'),
  );
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  // Both tags start at a colour that neither theme uses, so an expected colour can only come from
  // applyTheme. There is one per scheme, as applyTheme must overwrite both whatever their media
  // says.
  document.head.replaceChildren(
    ...['light', 'dark'].map((scheme) =>
      buildElement('meta', {
        name: 'theme-color',
        content: '#000000',
        media: `(prefers-color-scheme: ${scheme})`,
      }),
    ),
  );
  changes = [];
  window.addEventListener('themechange', record);
});

afterEach(() => {
  window.removeEventListener('themechange', record);
  vi.restoreAllMocks();
});

describe('getTheme', () => {
  // Null means nothing is stored. "Dark" gives "system" because the stored value is compared
  // exactly, case included.
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
  ])('stored %j gives %j', (stored, mode) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    expect(getTheme()).toBe(mode);
  });

  it('gives "system" when storage cannot be read', () => {
    // A valid mode is stored first, so "system" can only result from the failed read and not from
    // empty storage.
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    // The getter itself throws, as when a browser blocks storage, so reading the property has to
    // sit inside getTheme's try block too.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(getTheme()).toBe('system');
  });
});

describe('applyTheme', () => {
  // Columns: mode passed, device prefers dark, data-theme, stored value, effective theme, colour.
  // For "sepia" on a dark device the mode counts as "system": the stored "dark" is removed, giving
  // null, the device decides on dark, and the event reports "system".
  it.each([
    ['light', false, 'light', 'light', 'light', '#ffffff'],
    ['light', true, 'light', 'light', 'light', '#ffffff'],
    ['dark', false, 'dark', 'dark', 'dark', '#15171a'],
    ['system', false, 'light', null, 'light', '#ffffff'],
    ['system', true, 'dark', null, 'dark', '#15171a'],
    ['sepia', true, 'dark', null, 'dark', '#15171a'],
  ])(
    '%s with a device preferring dark: %s',
    (mode, deviceDark, attribute, stored, effective, color) => {
      fakeScheme(deviceDark);
      // Starting from a stored and shown "dark" makes the light rows prove an overwrite and the
      // system rows prove a removal.
      localStorage.setItem(THEME_STORAGE_KEY, 'dark');
      document.documentElement.setAttribute('data-theme', 'dark');
      applyTheme(mode);
      expect(document.documentElement.getAttribute('data-theme')).toBe(attribute);
      expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(stored);
      expect(themeColors()).toEqual([color, color]);
      expect(changes).toEqual([{ mode: stored ?? 'system', effective }]);
    },
  );

  it('still shows the theme when storage refuses writes', () => {
    fakeScheme(false);
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Both writing paths throw: "dark" goes through setItem and "system" through removeItem.
    const storage = { getItem: () => null, setItem: vi.fn(refuse), removeItem: vi.fn(refuse) };
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(storage as unknown as Storage);
    expect(() => applyTheme('dark')).not.toThrow();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(() => applyTheme('system')).not.toThrow();
    expect(storage.setItem).toHaveBeenCalled();
    expect(storage.removeItem).toHaveBeenCalled();
    // Each call still fires its event, since the storage error is caught before the colours are
    // set and the event is dispatched.
    expect(changes).toEqual([
      { mode: 'dark', effective: 'dark' },
      { mode: 'system', effective: 'light' },
    ]);
  });
});

describe('initTheme', () => {
  it('applies the stored theme', () => {
    fakeScheme(false);
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    initTheme();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(themeColors()).toEqual(['#15171a', '#15171a']);
  });

  it('follows the device while the setting is "system", without a reload', () => {
    const scheme = fakeScheme(false);
    const stop = initTheme();
    expect(changes).toEqual([{ mode: 'system', effective: 'light' }]);
    scheme.switchTo(true);
    expect(changes.at(-1)).toEqual({ mode: 'system', effective: 'dark' });
    expect(themeColors()).toEqual(['#15171a', '#15171a']);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // Following the device applies "system" again, not "dark"; storing "dark" would pin the theme
    // and end the following.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBeNull();
    stop();
    expect(scheme.listenerCount()).toBe(0);
  });

  it('does not follow the device while a theme is chosen', () => {
    const scheme = fakeScheme(false);
    initTheme();
    applyTheme('light');
    // Drops the events fired by initTheme and applyTheme, leaving only what the device switch
    // causes.
    changes = [];
    // The listener is still attached here; it does nothing because it reads the stored "light" at
    // the time of the change.
    scheme.switchTo(true);
    expect(changes).toEqual([]);
    expect(themeColors()).toEqual(['#ffffff', '#ffffff']);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });
});
