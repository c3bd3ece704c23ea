// Searchable pickers: a list box in a popover with an optional search field, groups,
// single or multiple choice, a "create" entry and options loaded as the query changes.

import { buildElement, clearChildren } from './element.ts';
import { keepFocusAfter } from './focus.ts';
import { icon } from './icons.ts';
import { isComposing } from './keyboard.ts';
import type { Lifetime } from './lifetime.ts';
import { openPopover, type Popover, type PopoverAlign } from './popover.ts';
import { errorToast, runReported } from './toasts.ts';
import { uniqueId } from './unique-id.ts';

/** At most this many options are shown at once. */
export const PICKER_MAX_SHOWN = 300;
/** How long the query must rest before `loadOptions` runs. */
export const PICKER_LOAD_DELAY_MS = 200;
/**
 * In CSS pixels, since it is compared with the anchor's measured width: a wider anchor widens the
 * picker. A minWidth in the settings takes the place of this number.
 */
export const PICKER_MIN_WIDTH = 240;

export interface PickerOption<V = unknown> {
  /**
   * Compared by identity, so an object used as a value must be the same object in the options and
   * in the current selection.
   */
  value: V;
  /**
   * Shown, searched, and compared without regard to case to decide whether a query may become a
   * new option.
   */
  label: string;
  desc?: string;
  /** Extra text the search matches. */
  keywords?: string | readonly string[];
  /** The heading of the group the option belongs to. */
  group?: string;
  /** A glyph name or a drawn element (an avatar, a badge). */
  icon?: string | Node;
  /** The option's own drawing, instead of icon, label and description. */
  render?: (option: PickerOption<V>) => Node;
}

export interface PickerCreate<V> {
  label?: string;
  /**
   * Gets the trimmed query in the case it was typed. Returning null or undefined picks nothing and
   * leaves the picker open; a failure is shown as the error toast.
   */
  run: (
    query: string,
  ) => Promise<PickerOption<V> | null | undefined> | PickerOption<V> | null | undefined;
}

interface PickerCommon<V> {
  /**
   * Copied when the picker opens, so changing the array later does not affect an open picker.
   */
  options: readonly PickerOption<V>[];
  placeholder?: string;
  /**
   * Shown unless this is false. Without the field the query never changes, and so loadOptions
   * never runs.
   */
  search?: boolean;
  label?: string;
  create?: PickerCreate<V>;
  emptyText?: string;
  minWidth?: number;
  align?: PopoverAlign;
  /**
   * Gives the options for a query, 200 milliseconds after it last changed; the signal is
   * aborted when the picker closes. A failure is shown as the error toast.
   */
  loadOptions?: (
    query: string,
    signal: AbortSignal,
  ) => Promise<readonly PickerOption<V>[]> | readonly PickerOption<V>[];
  /** A lifetime (a screen's) whose end closes the picker. */
  within?: Lifetime;
}

export interface SinglePickerOptions<V> extends PickerCommon<V> {
  multi?: false;
  /**
   * Only undefined means that nothing is chosen; null, 0 and an empty string count as values.
   */
  value?: V;
  /**
   * Called after the picker has closed. A promise may be returned, and its rejection is shown as
   * the error toast.
   */
  onPick: (value: V, option: PickerOption<V>) => unknown;
}

export interface MultiPickerOptions<V> extends PickerCommon<V> {
  multi: true;
  value?: readonly V[];
  /**
   * Called on each toggle with the full selection in the order of choosing, as a fresh copy, and
   * with the option that was toggled.
   */
  onPick: (values: V[], option: PickerOption<V>) => unknown;
}

export type PickerOptions<V> = SinglePickerOptions<V> | MultiPickerOptions<V>;

/** One line of the list: an option or the create entry. */
export type PickerEntry<V> =
  { kind: 'option'; option: PickerOption<V> } | { kind: 'create'; query: string };

/**
 * Joins the parts with spaces into one lower-case text, so a query may run across them: "open
 * being" finds the label "Open" with the description "Being worked on".
 */
function searchText<V>(option: PickerOption<V>): string {
  const keywords = Array.isArray(option.keywords)
    ? option.keywords.join(' ')
    : (option.keywords ?? '');
  return [option.label, option.desc, keywords]
    .filter((part) => part)
    .join(' ')
    .toLowerCase();
}

/**
 * The entries shown for a query: the matching options (at most 300), then the create
 * entry when there is a query and no option carries exactly that label.
 */
export function pickerEntries<V>(
  options: readonly PickerOption<V>[],
  query: string,
  withCreate: boolean,
): PickerEntry<V>[] {
  const q = query.trim().toLowerCase();
  const entries: PickerEntry<V>[] = [];
  for (const option of options) {
    // Stops the scan as soon as the limit is reached. The create entry is added after the loop and
    // may come on top, for 301 entries at most.
    if (entries.length >= PICKER_MAX_SHOWN) break;
    if (!q || searchText(option).includes(q)) entries.push({ kind: 'option', option });
  }
  // Looks through all options and not just the shown ones, so a label cut off by the limit still
  // prevents a duplicate.
  if (withCreate && q && !options.some((o) => o.label.toLowerCase() === q)) {
    // Keeps the typed case for the new option: " Urgent " matches as "urgent" but is created as
    // "Urgent".
    entries.push({ kind: 'create', query: query.trim() });
  }
  return entries;
}

/** Opens a picker for the anchor; see the options for single and multiple choice. */
export function picker<V>(anchor: HTMLElement, settings: PickerOptions<V>): Popover {
  const multi = settings.multi === true;
  const label = settings.label ?? 'Choose';
  const listId = uniqueId('picker-list');
  let options = [...settings.options];
  // An array in both modes, so isSelected works the same for each. It holds values apart from the
  // options, so a selected value survives a load that no longer lists it.
  let selected: V[] = multi
    ? [...((settings.value as readonly V[] | undefined) ?? [])]
    : settings.value === undefined
      ? []
      : [settings.value as V];
  let query = '';
  // What draw() last showed. A position in this array is the key that ties together active, the
  // row ids and each row's data-index.
  let entries: PickerEntry<V>[] = [];
  let active = 0;
  let creating = false;
  let cancelLoad: (() => void) | undefined;

  const searchInput =
    settings.search !== false
      ? buildElement('input.picker-search', {
          type: 'text',
          role: 'combobox',
          'aria-label': label,
          'aria-controls': listId,
          'aria-expanded': 'true',
          'aria-autocomplete': 'list',
          placeholder: settings.placeholder ?? 'Search',
          autocomplete: 'off',
          spellcheck: 'false',
        })
      : null;
  // Takes part in the tab order only when there is no search field, because then the list itself
  // must hold the focus and receive the keys.
  const list = buildElement('div.picker-list', {
    id: listId,
    role: 'listbox',
    'aria-label': label,
    'aria-multiselectable': multi ? 'true' : null,
    tabindex: searchInput ? '-1' : '0',
  });
  const empty = buildElement('p.picker-empty', settings.emptyText ?? 'No matches');
  const panel = buildElement('div.picker', searchInput, list, empty);
  const focusHolder: HTMLElement = searchInput ?? list;

  const isSelected = (value: V): boolean => selected.includes(value);

  function optionRow(option: PickerOption<V>, index: number): HTMLElement {
    const mark = multi
      ? buildElement(
          'span.picker-check',
          isSelected(option.value) ? icon('check', { size: 14 }) : null,
        )
      : null;
    // A node can stand in only one place in the document, and rows are rebuilt on each draw, so a
    // given element is cloned instead of moved.
    const glyph =
      typeof option.icon === 'string'
        ? icon(option.icon, { size: 16 })
        : option.icon instanceof Node
          ? option.icon.cloneNode(true)
          : null;
    return buildElement(
      'div.picker-option',
      {
        id: `${listId}-${index}`,
        role: 'option',
        'aria-selected': String(isSelected(option.value)),
        dataset: { index },
      },
      mark,
      option.render
        ? option.render(option)
        : [
            glyph ? buildElement('span.picker-icon', glyph) : null,
            buildElement(
              'span.picker-text',
              buildElement('span.picker-label', option.label),
              option.desc ? buildElement('span.picker-desc', option.desc) : null,
            ),
          ],
    );
  }

  // Carries the same role and index as an option row, so keys, pointer and clicks treat both
  // alike; pick() tells them apart by the entry's kind.
  function createRow(entryQuery: string, index: number): HTMLElement {
    return buildElement(
      'div.picker-option.picker-create',
      { id: `${listId}-${index}`, role: 'option', 'aria-selected': 'false', dataset: { index } },
      buildElement('span.picker-icon', icon('plus', { size: 16 })),
      buildElement('span.picker-label', `${settings.create?.label ?? 'Create'} "${entryQuery}"`),
    );
  }

  // Rebuilds all rows from options, query and selected, so it has to run after a change to one of
  // these. It must not use handle, because the first call comes before the popover exists.
  function draw(): void {
    entries = pickerEntries(options, query, Boolean(settings.create));
    // Keeps the index inside a list that may have become shorter. With no entries the upper bound
    // is -1, and the outer max brings it back to 0.
    active = Math.max(0, Math.min(active, entries.length - 1));
    clearChildren(list);
    let group: HTMLElement = list;
    let groupName: string | undefined;
    entries.forEach((entry, index) => {
      if (entry.kind === 'create') {
        list.append(createRow(entry.query, index));
        return;
      }
      const name = entry.option.group;
      // Only neighbours are compared, so options of a group must be adjacent: the order A, B, A
      // draws the heading A twice. The index in the heading id keeps the ids distinct even then.
      if (name !== groupName) {
        groupName = name;
        if (name) {
          const headingId = `${listId}-g${index}`;
          group = buildElement(
            'div.picker-group',
            { role: 'group', 'aria-labelledby': headingId },
            buildElement('div.picker-heading', { id: headingId, role: 'presentation' }, name),
          );
          list.append(group);
        } else {
          group = list;
        }
      }
      group.append(optionRow(entry.option, index));
    });
    list.hidden = entries.length === 0;
    empty.hidden = entries.length > 0;
    // The rows are new elements, so the active class and the reference to the active row's id have
    // to be set again.
    markActive(false);
  }

  function markActive(scroll: boolean): void {
    const rows = list.querySelectorAll<HTMLElement>('[role="option"]');
    rows.forEach((row) => row.classList.toggle('is-active', Number(row.dataset.index) === active));
    // Works by position, which relies on exactly one element with the option role per entry, in
    // the order of entries.
    const row = rows[active];
    if (row) {
      focusHolder.setAttribute('aria-activedescendant', row.id);
      if (scroll) row.scrollIntoView?.({ block: 'nearest' });
    } else {
      focusHolder.removeAttribute('aria-activedescendant');
    }
  }

  function setActive(index: number, scroll: boolean): void {
    if (entries.length === 0) return;
    // Stops at both ends instead of wrapping, so callers may pass active + 1 or active - 1 without
    // checking the range.
    active = Math.max(0, Math.min(index, entries.length - 1));
    markActive(scroll);
  }

  function pickOption(option: PickerOption<V>): void {
    if (multi) {
      // Toggles: with "open" selected, picking "new" gives open, new; picking "open" after that
      // leaves new.
      selected = isSelected(option.value)
        ? selected.filter((v) => v !== option.value)
        : [...selected, option.value];
      draw();
      // Passes a copy, so a callback that changes the array cannot alter the picker's own
      // selection.
      runReported(() => (settings as MultiPickerOptions<V>).onPick([...selected], option));
      return;
    }
    // Closes first, so the focus is back on the anchor before the callback runs.
    handle.close(true);
    keepFocusAfter(anchor, () =>
      runReported(() => (settings as SinglePickerOptions<V>).onPick(option.value, option)),
    );
  }

  async function pickCreate(entryQuery: string): Promise<void> {
    // A second Enter or click while run is still pending is ignored; otherwise the same option
    // could be created twice.
    if (creating || !settings.create) return;
    creating = true;
    let option: PickerOption<V> | null | undefined;
    try {
      option = await settings.create.run(entryQuery);
    } catch (error) {
      errorToast(error);
      return;
    } finally {
      creating = false;
    }
    // The picker may have been closed while run was pending. The result is then dropped and onPick
    // is not called.
    if (!option || !handle.isOpen()) return;
    // A constant keeps the non-null type inside the callbacks below, where the narrowing of a
    // reassigned variable is lost.
    const made = option;
    if (multi) {
      selected = [...selected, made.value];
      options = [...options, made];
      // Reset by hand together with the field, because setting the field's value fires no input
      // event. For the same reason this starts no load.
      query = '';
      if (searchInput) searchInput.value = '';
      active = 0;
      draw();
      runReported(() => (settings as MultiPickerOptions<V>).onPick([...selected], made));
    } else {
      handle.close(true);
      keepFocusAfter(anchor, () =>
        runReported(() => (settings as SinglePickerOptions<V>).onPick(made.value, made)),
      );
    }
  }

  function pick(entry: PickerEntry<V> | undefined): void {
    // Enter in an empty list arrives here without an entry.
    if (!entry) return;
    if (entry.kind === 'create') void pickCreate(entry.query);
    else pickOption(entry.option);
  }

  function queryChanged(): void {
    query = searchInput?.value ?? '';
    active = 0;
    // Filters the options already at hand right away; loaded ones replace them later. The list's
    // height may change with that, hence the new placement.
    draw();
    handle.reposition();
    const load = settings.loadOptions;
    if (!load) return;
    cancelLoad?.();
    // Remembers the query this load is for, so that loadFor can tell whether the text has changed
    // by the time the answer arrives.
    const asked = query;
    cancelLoad = handle.lifetime.timeout(() => void loadFor(load, asked), PICKER_LOAD_DELAY_MS);
  }

  async function loadFor(
    load: NonNullable<PickerCommon<V>['loadOptions']>,
    asked: string,
  ): Promise<void> {
    const { signal } = handle.lifetime;
    let loaded: readonly PickerOption<V>[];
    try {
      loaded = await load(asked, signal);
    } catch (error) {
      // Once the picker closed, or for an older query, nobody waits for this answer.
      if (!signal.aborted && query === asked) errorToast(error);
      return;
    }
    // An answer for an older query is dropped; the newer one is on its way.
    if (signal.aborted || query !== asked) return;
    // Replaces the earlier options, but draw() still filters by the query, so a loaded option
    // shows only if its own text contains what was typed.
    options = [...loaded];
    active = 0;
    draw();
    handle.reposition();
  }

  const anchorWidth = anchor.getBoundingClientRect().width;
  // Must come before the search for the current value, which reads entries, and before opening, so
  // that the popover gets a filled panel.
  draw();
  if (!multi && selected.length) {
    // Looks among the shown entries only. A value that is not there, perhaps beyond the limit,
    // leaves the first entry active.
    const at = entries.findIndex((e) => e.kind === 'option' && e.option.value === selected[0]);
    if (at >= 0) setActive(at, false);
  }
  const handle: Popover = openPopover(panel, anchor, {
    align: settings.align ?? 'start',
    minWidth: Math.max(settings.minWidth ?? PICKER_MIN_WIDTH, anchorWidth),
    ...(settings.within ? { within: settings.within } : {}),
  });
  // Without an open popover there is nothing to listen to, and the focus and the anchor's
  // attributes stay as they are.
  if (!handle.opened) return handle;
  const { lifetime } = handle;

  if (searchInput) lifetime.listen(searchInput, 'input', queryChanged);
  // Listens on the panel, so one handler serves both cases: keys bubble up from the search field
  // or from the list.
  lifetime.listen(panel, 'keydown', (event) => {
    if (isComposing(event)) return;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        return setActive(active + 1, true);
      case 'ArrowUp':
        event.preventDefault();
        return setActive(active - 1, true);
      case 'Home':
      case 'End':
        if (searchInput) return;
        event.preventDefault();
        return setActive(event.key === 'Home' ? 0 : entries.length - 1, true);
      case 'Enter':
        event.preventDefault();
        return pick(entries[active]);
      case 'Escape':
        event.preventDefault();
        // Keeps the key from handlers further out, so one Escape closes the picker and nothing
        // around it.
        event.stopPropagation();
        return handle.close(true);
      case 'Tab':
        // The default action is left alone: the focus goes back to the anchor first, and Tab then
        // moves on from there.
        return handle.close(true);
    }
  });
  const rowIndex = (event: Event): number | undefined => {
    // The target is often a label or icon inside the row, so the nearest row is looked up.
    // Headings and gaps give undefined.
    const row = (event.target as Element | null)?.closest?.<HTMLElement>('[role="option"]');
    return row && list.contains(row) ? Number(row.dataset.index) : undefined;
  };
  lifetime.listen(list, 'pointermove', (event) => {
    const index = rowIndex(event);
    // Pointer moves come in quick succession, so nothing is done while the entry stays the same.
    // Scrolling is off, as the list would otherwise shift under the pointer.
    if (index !== undefined && index !== active) setActive(index, false);
  });
  // A press on an option keeps the focus where it is (in the search field).
  lifetime.listen(list, 'pointerdown', (event) => {
    if (rowIndex(event) !== undefined) event.preventDefault();
  });
  // Listens on the list and not on the rows, since each draw replaces the rows and would lose
  // their listeners.
  lifetime.listen(list, 'click', (event) => {
    const index = rowIndex(event);
    if (index !== undefined) pick(entries[index]);
  });

  anchor.setAttribute('aria-haspopup', 'listbox');
  focusHolder.focus();
  // Scrolls the starting entry into view. The earlier calls could not do that, because the panel
  // was not open yet.
  markActive(true);
  return handle;
}
