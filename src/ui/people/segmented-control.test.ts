// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './segmented-control.ts';

type Section = 'requests' | 'activity' | 'notes';

/**
 * Builds a three-item control in which the middle item has no count and the last has one large
 * enough for number formatting to matter.
 */
function make(value: Section = 'requests') {
  const onChange = vi.fn<(value: Section) => void>();
  const control = new SegmentedControl<Section>({
    label: 'Customer sections',
    items: [
      { value: 'requests', label: 'Requests', count: 3 },
      { value: 'activity', label: 'Activity' },
      { value: 'notes', label: 'Notes', count: 1200 },
    ],
    value,
    onChange,
  });
  // The control has to be in the document, because `focus()` does nothing on a detached element
  // and the key tests rely on `document.activeElement`.
  document.body.append(control.el);
  const buttons = [...control.el.querySelectorAll('button')];
  // The buttons are collected once, as the control repaints the same elements, but their state is
  // read anew on each call.
  const checked = () => buttons.map((b) => b.getAttribute('aria-checked') === 'true');
  const tabStops = () => buttons.map((b) => b.tabIndex === 0);
  // The default target is worked out at each call, so a key goes to whichever button has focus
  // then. The event must bubble because the group element listens, not the buttons.
  const press = (key: string, on: HTMLElement = document.activeElement as HTMLElement) =>
    on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  return { control, onChange, buttons, checked, tabStops, press };
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('SegmentedControl', () => {
  it('is a named radio group with the chosen button pressed and the only tab stop', () => {
    // Starts on the second item, so that a tab stop merely falling back to the first button would
    // fail here.
    const { control, buttons, checked, tabStops } = make('activity');
    expect(control.el.getAttribute('role')).toBe('radiogroup');
    expect(control.el.getAttribute('aria-label')).toBe('Customer sections');
    expect(buttons.map((b) => b.getAttribute('role'))).toEqual(['radio', 'radio', 'radio']);
    expect(checked()).toEqual([false, true, false]);
    expect(tabStops()).toEqual([false, true, false]);
    expect(control.value).toBe('activity');
    // Label and count are separate spans, so their texts join without a space. The large count is
    // formatted through `Intl` here too, since its separator depends on the locale.
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Requests3',
      'Activity',
      `Notes${new Intl.NumberFormat().format(1200)}`,
    ]);
  });

  // The last two rows cover the wrap with three items: from index 2 a step right gives (2 + 1 + 3)
  // % 3 = 0, and from index 0 a step left gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 'requests', 'activity'],
    ['ArrowDown', 'requests', 'activity'],
    ['ArrowLeft', 'activity', 'requests'],
    ['ArrowUp', 'activity', 'requests'],
    ['ArrowRight', 'notes', 'requests'],
    ['ArrowLeft', 'requests', 'notes'],
  ] as const)('%s from %s chooses %s (wrapping), focuses it and tells', (key, from, to) => {
    const { control, onChange, buttons, press } = make(from);
    const start = buttons.find((b) => b.dataset.value === from)!;
    start.focus();
    press(key);
    expect(control.value).toBe(to);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(to);
    expect((document.activeElement as HTMLElement).dataset.value).toBe(to);
    expect(buttons.filter((b) => b.tabIndex === 0).map((b) => b.dataset.value)).toEqual([to]);
  });

  it('ignores other keys and arrows with a modifier', () => {
    const { onChange, buttons, checked } = make();
    buttons[0]!.focus();
    // A scripted keydown doesn't cause the click a browser makes from a real Enter, so this checks
    // the key handler alone.
    buttons[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    buttons[0]!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true }),
    );
    expect(onChange).not.toHaveBeenCalled();
    expect(checked()).toEqual([true, false, false]);
  });

  it('chooses on a click and tells only of a change', () => {
    const { control, onChange, buttons, checked } = make();
    buttons[2]!.click();
    expect(checked()).toEqual([false, false, true]);
    expect(control.value).toBe('notes');
    // Choosing the same item again repaints but finds no change of value, so the call count stays
    // at one.
    buttons[2]!.click();
    expect(onChange).toHaveBeenCalledExactlyOnceWith('notes');
  });

  it('takes a value from outside without telling', () => {
    const { control, onChange, checked, tabStops } = make();
    control.setValue('notes');
    expect(checked()).toEqual([false, false, true]);
    expect(tabStops()).toEqual([false, false, true]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps one tab stop when the value names no item', () => {
    // The cast lets in a value outside the type. The tab stop falls back to index 0, while the
    // checked state compares values and so matches no button.
    const { tabStops, checked } = make('missing' as Section);
    expect(tabStops()).toEqual([true, false, false]);
    expect(checked()).toEqual([false, false, false]);
  });

  it('sets counts from a map or a record, keeping those not named', () => {
    const { control, buttons } = make();
    // The Activity item had no count, but its empty count element exists from construction and can
    // be filled later.
    control.setCounts(new Map<Section, number>([['activity', 7]]));
    expect(buttons.map((b) => b.querySelector('.segmented-count')!.textContent)).toEqual([
      '3',
      '7',
      new Intl.NumberFormat().format(1200),
    ]);
    // Zero is shown as '0', since only an undefined count is skipped. Activity isn't named here,
    // so it keeps the 7 from the call before.
    control.setCounts({ requests: 0, notes: 2 });
    expect(buttons.map((b) => b.querySelector('.segmented-count')!.textContent)).toEqual([
      '0',
      '7',
      '2',
    ]);
  });
});
