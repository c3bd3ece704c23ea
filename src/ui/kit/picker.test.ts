// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElement } from './element.ts';
import { picker, pickerEntries, type PickerOption } from './picker.ts';
import { closePopover, currentPopover } from './popover.ts';
import { selectButton } from './select-button.ts';

/**
 * Dispatches on whatever holds the focus, so a test also proves that the focus is where the keys
 * are needed. The event bubbles to reach the picker's listener on its panel, and is cancelable so
 * that callers can read defaultPrevented from the returned event.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Appended to the body because only a connected element can take the focus that closing a picker
 * gives back.
 */
function anchor(): HTMLButtonElement {
  const el = buildElement('button', { type: 'button' }, 'Choose');
  document.body.append(el);
  return el;
}

/**
 * Queried anew on each call, since the picker replaces its rows whenever it draws. A row kept from
 * before a redraw is no longer in the document.
 */
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
/**
 * Reads the label element alone, so a description does not get into the text: "Open" here, while
 * the whole row's text is "OpenBeing worked on".
 */
const activeText = (): string | undefined =>
  document.querySelector('[role="option"].is-active .picker-label')?.textContent ?? undefined;
const search = (): HTMLInputElement | null => document.querySelector('.picker-search');

/**
 * Replaces the whole text rather than adding to it. Setting value from script fires no input
 * event, so the one the picker listens for is dispatched by hand.
 */
function type(text: string): void {
  const input = search()!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Options of one group stand next to each other, which gives one heading per group. "worked"
 * occurs only in a description and "waiting" only in keywords, so a match on either proves that
 * field is searched.
 */
const STATUSES: PickerOption<string>[] = [
  { value: 'new', label: 'New', group: 'Active' },
  { value: 'open', label: 'Open', group: 'Active', desc: 'Being worked on' },
  { value: 'pending', label: 'Pending', group: 'Active', keywords: ['waiting'] },
  { value: 'solved', label: 'Solved', group: 'Done' },
];

// Fake timers let the tests step through the 200 ms load delay exactly. Emptying the body also
// removes toasts and anchors that an earlier test left behind.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
// The open popover is tracked outside the document, so emptying the body alone would not reset it
// for the next test.
afterEach(() => {
  closePopover();
  vi.useRealTimers();
});

describe('pickerEntries', () => {
  // "  OPEN " covers trimming and letter case together, and "e" occurs in all four labels, which
  // shows that the order of the options is kept.
  it.each([
    ['', ['New', 'Open', 'Pending', 'Solved']],
    ['  OPEN ', ['Open']],
    ['worked', ['Open']],
    ['wait', ['Pending']],
    ['e', ['New', 'Open', 'Pending', 'Solved']],
    ['xyz', []],
  ])('matches %j in label, description and keywords', (query, labels) => {
    const entries = pickerEntries(STATUSES, query, false);
    expect(entries.map((e) => (e.kind === 'option' ? e.option.label : 'create'))).toEqual(labels);
  });

  it('shows at most 300 of 301 matching options', () => {
    const many = Array.from({ length: 301 }, (_, i) => ({ value: i, label: `Agent ${i}` }));
    expect(pickerEntries(many, 'agent', false)).toHaveLength(300);
  });

  it('adds the create entry for a query no label equals', () => {
    // No status contains "urgent", so the create entry stands alone here, and its query has lost
    // the trailing space.
    expect(pickerEntries(STATUSES, 'urgent ', true).at(-1)).toEqual({
      kind: 'create',
      query: 'urgent',
    });
    // "open" equals the label "Open" once case is ignored, so creating it would make a duplicate.
    // An empty query has nothing to create.
    expect(pickerEntries(STATUSES, 'open', true).some((e) => e.kind === 'create')).toBe(false);
    expect(pickerEntries(STATUSES, '', true).some((e) => e.kind === 'create')).toBe(false);
  });
});

describe('picker', () => {
  it('draws a labelled list box with a search field and group headings', () => {
    picker(anchor(), { options: STATUSES, onPick: () => undefined });
    const list = document.querySelector('[role="listbox"]')!;
    // This is the picker's default label, not the anchor's text, which merely happens to be the
    // same word.
    expect(list.getAttribute('aria-label')).toBe('Choose');
    expect(search()?.placeholder).toBe('Search');
    expect(document.activeElement).toBe(search());
    const headings = [...document.querySelectorAll('.picker-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['Active', 'Done']);
    expect(rows()).toHaveLength(4);
    // The focus stays in the search field, so the active row is made known by its id. Without a
    // value that is the first row.
    expect(search()?.getAttribute('aria-activedescendant')).toBe(rows()[0]!.id);
  });

  it('starts on the current value and moves without wrapping', () => {
    // "pending" is at index 2. Two presses of Down go to 3 and stay there; four of Up go 2, 1, 0
    // and stay at 0.
    picker(anchor(), { options: STATUSES, value: 'pending', onPick: () => undefined });
    expect(activeText()).toBe('Pending');
    press('ArrowDown');
    press('ArrowDown');
    expect(activeText()).toBe('Solved');
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowUp');
    expect(activeText()).toBe('New');
  });

  it('uses Home and End only without a search field', () => {
    picker(anchor(), { options: STATUSES, onPick: () => undefined });
    // In a search field End has to move the caret, so the picker must leave the key's default
    // action alone.
    expect(press('End').defaultPrevented).toBe(false);
    expect(activeText()).toBe('New');
    closePopover();
    picker(anchor(), { options: STATUSES, search: false, onPick: () => undefined });
    // Without a search field the list itself takes the focus, and Home and End are free to move
    // the active entry.
    expect(document.activeElement?.getAttribute('role')).toBe('listbox');
    press('End');
    expect(activeText()).toBe('Solved');
    press('Home');
    expect(activeText()).toBe('New');
  });

  it('makes the first entry active on each change of the query, and shows the empty text', () => {
    picker(anchor(), {
      options: STATUSES,
      value: 'solved',
      emptyText: 'No statuses',
      onPick: () => undefined,
    });
    // "o" matches Open and Solved. Solved was active as the current value, so seeing Open proves
    // that the query change moved the active entry back to the first match.
    type('o');
    expect(activeText()).toBe('Open');
    type('zzz');
    expect(rows()).toHaveLength(0);
    const empty = document.querySelector<HTMLElement>('.picker-empty')!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('No statuses');
  });

  it('picks with Enter: closes, focuses the anchor and calls onPick', () => {
    const button = anchor();
    const onPick = vi.fn();
    picker(button, { options: STATUSES, onPick });
    // One step down from index 0 makes Open active, so the callback gets the very object
    // STATUSES[1] along with its value.
    press('ArrowDown');
    press('Enter');
    expect(onPick).toHaveBeenCalledWith('open', STATUSES[1]);
    expect(currentPopover()).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('makes the entry under the pointer active and picks it on a click', () => {
    const onPick = vi.fn();
    picker(anchor(), { options: STATUSES, onPick });
    // This row can be kept across the pointer move because changing the active entry only toggles
    // a class; it does not redraw the list.
    const third = rows()[2]!;
    third.dispatchEvent(new Event('pointermove', { bubbles: true }));
    expect(activeText()).toBe('Pending');
    third.click();
    expect(onPick).toHaveBeenCalledWith('pending', STATUSES[2]);
  });

  it('toggles values with multi and stays open', () => {
    const onPick = vi.fn();
    picker(anchor(), { options: STATUSES, multi: true, value: ['open'], onPick });
    expect(document.querySelector('[role="listbox"]')?.getAttribute('aria-multiselectable')).toBe(
      'true',
    );
    // With multiple choice the first entry starts active even though "open" is the selected value.
    expect(activeText()).toBe('New');
    press('Enter');
    // New values go at the end, so the array follows the order of choosing and not that of the
    // list: "open", then "new".
    expect(onPick).toHaveBeenLastCalledWith(['open', 'new'], STATUSES[0]);
    // The rows are read again because the first toggle redrew them. Clicking Open, which is
    // selected, takes it out and leaves only "new".
    rows()[1]!.click();
    expect(onPick).toHaveBeenLastCalledWith(['new'], STATUSES[1]);
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(currentPopover()).not.toBeNull();
  });

  it('closes on Escape without passing it on, and on Tab', () => {
    const outer = vi.fn();
    // Stands for a handler further out, such as one that would close a surrounding dialog on the
    // same Escape.
    document.body.addEventListener('keydown', outer);
    picker(anchor(), { options: STATUSES, onPick: () => undefined });
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(currentPopover()).toBeNull();
    picker(anchor(), { options: STATUSES, onPick: () => undefined });
    press('Tab');
    expect(currentPopover()).toBeNull();
  });

  it('follows a change of the window height while someone types in its search field', () => {
    picker(anchor(), { options: STATUSES, onPick: () => undefined });
    window.dispatchEvent(new Event('resize'));
    expect(currentPopover()).not.toBeNull();
    // The focus is the only difference between the two resize events: with it in the search field
    // the picker stays, without it the picker closes.
    (document.activeElement as HTMLElement).blur();
    window.dispatchEvent(new Event('resize'));
    expect(currentPopover()).toBeNull();
  });

  it('ignores keys of a composition', () => {
    const onPick = vi.fn();
    picker(anchor(), { options: STATUSES, onPick });
    // While text is being composed, Enter confirms the composition and must not pick the active
    // entry.
    press('Enter', { isComposing: true });
    expect(onPick).not.toHaveBeenCalled();
  });

  it('creates an option from the query: single choice closes, multi selects and clears', async () => {
    const created = { value: 'vip', label: 'vip' };
    const run = vi.fn(async () => created);
    const onPick = vi.fn();
    picker(anchor(), { options: STATUSES, create: { label: 'Add tag', run }, onPick });
    // No status contains "vip", so the create row is the only row and already active, and Enter
    // picks it without an arrow key.
    type('vip');
    expect(rows().at(-1)?.textContent).toBe('Add tag "vip"');
    press('Enter');
    // Also lets pending promises settle, which the picker needs since it waits for run before it
    // picks and closes.
    await vi.runAllTimersAsync();
    expect(run).toHaveBeenCalledWith('vip');
    expect(onPick).toHaveBeenCalledWith('vip', created);
    expect(currentPopover()).toBeNull();

    const onMulti = vi.fn();
    // Without a label for the create entry, its row falls back to the word "Create".
    picker(anchor(), { options: STATUSES, multi: true, create: { run }, onPick: onMulti });
    type('vip');
    expect(rows().at(-1)?.textContent).toBe('Create "vip"');
    rows().at(-1)!.click();
    await vi.runAllTimersAsync();
    expect(onMulti).toHaveBeenCalledWith(['vip'], created);
    expect(search()?.value).toBe('');
    // The new option joins the picker's own copy of the options. With the query cleared it shows
    // up after the four statuses, and STATUSES itself is unchanged.
    expect(rows().map((r) => r.textContent)).toContain('vip');
  });

  it('loads options 200 ms after the last change of the query, while open', async () => {
    const loadOptions = vi.fn(async (q: string) => [{ value: q, label: `Found ${q}` }]);
    picker(anchor(), { options: [], loadOptions, onPick: () => undefined });
    type('a');
    vi.advanceTimersByTime(150);
    type('ab');
    // The delay restarts at "ab". A timer left over from "a" would fire 50 ms into this wait, so
    // no call after 199 ms proves it was cancelled.
    await vi.advanceTimersByTimeAsync(199);
    expect(loadOptions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadOptions).toHaveBeenCalledTimes(1);
    expect(loadOptions).toHaveBeenCalledWith('ab', expect.any(AbortSignal));
    // Loaded options still go through the filter for the current query. "Found ab" contains "ab",
    // so it stays visible.
    expect(rows().map((r) => r.textContent)).toEqual(['Found ab']);

    // Closing within the 200 ms must cancel the waiting load, so the count stays at 1 however long
    // the clock runs on.
    type('abc');
    closePopover();
    await vi.advanceTimersByTimeAsync(500);
    expect(loadOptions).toHaveBeenCalledTimes(1);
  });
});

describe('picker failures', () => {
  const errorToasts = (): string[] =>
    [...document.querySelectorAll('.toast-error')].map((el) => el.textContent ?? '');

  // Both kinds are covered because they report on separate paths: a single choice closes the
  // picker before calling onPick, a multiple one redraws and stays open.
  it.each([
    ['single', false],
    ['multiple', true],
  ])('shows the error toast when onPick rejects (%s choice)', async (_name, multi) => {
    const onPick = () => Promise.reject(new Error('Could not assign'));
    const settings = multi
      ? { options: STATUSES, multi: true as const, onPick }
      : { options: STATUSES, onPick };
    picker(anchor(), settings);
    rows()[1]!.click();
    // Advancing by 0 ms fires no delayed timer but lets the rejected promise settle, so that the
    // toast is there to be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(errorToasts()).toEqual([expect.stringContaining('Could not assign')]);
  });

  it('shows the error toast when the create entry fails, and lets it be tried again', async () => {
    // The second result only arrives if the picker has released its guard against parallel
    // creations after the first failure.
    const run = vi
      .fn()
      .mockRejectedValueOnce(new Error('Tag refused'))
      .mockResolvedValueOnce({ value: 'vip', label: 'vip' });
    const onPick = vi.fn();
    picker(anchor(), { options: STATUSES, create: { run }, onPick });
    type('vip');
    rows().at(-1)!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(errorToasts()).toEqual([expect.stringContaining('Tag refused')]);
    // A failed creation leaves the picker open with its query, so the same create row can be
    // clicked again.
    expect(currentPopover()).not.toBeNull();
    rows().at(-1)!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(onPick).toHaveBeenCalledWith('vip', { value: 'vip', label: 'vip' });
  });

  it('shows the error toast when loadOptions fails, and keeps the options it had', async () => {
    const loadOptions = vi.fn(async () => {
      throw new Error('Search is offline');
    });
    picker(anchor(), { options: STATUSES, loadOptions, onPick: () => undefined });
    type('o');
    await vi.advanceTimersByTimeAsync(200);
    expect(errorToasts()).toEqual([expect.stringContaining('Search is offline')]);
    // The options are replaced only after a successful load, so Open is still listed. The row's
    // text is label and description joined without a space.
    expect(rows().map((r) => r.textContent)).toContain('OpenBeing worked on');
  });

  it('drops the failure of a load the picker no longer waits for', async () => {
    // Starts as a no-op so that it can be called at any time; the promise below puts its own
    // reject function here.
    let fail: (error: unknown) => void = () => undefined;
    const signals: AbortSignal[] = [];
    const loadOptions = vi.fn(
      (_query: string, signal: AbortSignal) =>
        new Promise<PickerOption<string>[]>((_resolve, reject) => {
          signals.push(signal);
          fail = reject;
        }),
    );
    picker(anchor(), { options: [], loadOptions, onPick: () => undefined });
    type('a');
    await vi.advanceTimersByTimeAsync(200);
    closePopover();
    expect(signals[0]?.aborted).toBe(true);
    // Rejects only after the picker has closed and its signal is aborted, as a cancelled request
    // would. No toast may come of it.
    fail(new Error('aborted'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errorToasts()).toEqual([]);
  });
});

describe('selectButton', () => {
  // Values count from 0, so the first option has a falsy value that must not be mistaken for
  // having no value.
  const options = (n: number): PickerOption<number>[] =>
    Array.from({ length: n }, (_, i) => ({ value: i, label: `Option ${i}` }));

  it('shows the error toast when onChange rejects', async () => {
    const select = selectButton({
      options: options(3),
      onChange: () => Promise.reject(new Error('Could not save the field')),
    });
    document.body.append(select.el);
    select.el.click();
    rows()[2]!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.toast-error')?.textContent).toContain(
      'Could not save the field',
    );
  });

  it('shows the placeholder, then the chosen option', () => {
    const select = selectButton({ options: options(3), placeholder: 'Pick one' });
    expect(select.el.textContent).toBe('Pick one');
    // Setting the value from code has to update the button's text without the list ever being
    // opened.
    select.setValue(2);
    expect(select.el.textContent).toBe('Option 2');
    expect(select.getValue()).toBe(2);
    expect(selectButton({ options: [] }).el.textContent).toBe('Choose');
  });

  // 7 and 8 are the two sides of the limit: a search field appears from eight options on.
  it.each([
    [7, false],
    [8, true],
  ])('over %i options has a search field: %s', (count, hasSearch) => {
    const select = selectButton({ options: options(count) });
    document.body.append(select.el);
    select.el.click();
    expect(search() !== null).toBe(hasSearch);
  });

  it('never has a search field with search off', () => {
    // Twenty options would bring a search field by their number alone, so this shows that the
    // explicit setting wins.
    const select = selectButton({ options: options(20), search: false });
    document.body.append(select.el);
    select.el.click();
    expect(search()).toBeNull();
  });

  it('opens on Down without Alt, and reports a change of value with the previous one', () => {
    const onChange = vi.fn();
    // Options may also be given as a function instead of an array.
    const list = vi.fn(() => options(3));
    const select = selectButton({ value: 0, options: list, onChange, id: 'assignee' });
    document.body.append(select.el);
    expect(select.el.id).toBe('assignee');
    select.el.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true }),
    );
    expect(currentPopover()).toBeNull();
    select.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // The current value is 0, so this also checks that a falsy value is found as the starting
    // entry.
    expect(activeText()).toBe('Option 0');
    press('Enter');
    // Enter picked the value that was already set, and that is not a change to report.
    expect(onChange).not.toHaveBeenCalled();
    select.el.click();
    press('ArrowDown');
    press('Enter');
    // Down moves from index 0 to 1. The arguments are the new value, its option and the previous
    // value 0.
    expect(onChange).toHaveBeenCalledWith(1, { value: 1, label: 'Option 1' }, 0);
    expect(select.el.textContent).toBe('Option 1');
  });

  it('does not open while disabled', () => {
    const select = selectButton({ options: options(3), disabled: true });
    document.body.append(select.el);
    // Dispatched straight at the button, because a disabled button cannot hold the focus that
    // press() relies on.
    select.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(currentPopover()).toBeNull();
  });
});
