// A button that shows the chosen option and opens a picker over the options.

import { buildElement, clearChildren } from './element.ts';
import { icon } from './icons.ts';
import type { Lifetime } from './lifetime.ts';
import { picker, type PickerOption } from './picker.ts';

/** Above this many options the picker gets a search field. */
const SELECT_SEARCH_THRESHOLD = 7;

export interface SelectButtonOptions<V> {
  id?: string;
  value?: V;
  /** The options, or a function that gives them when needed. */
  options: readonly PickerOption<V>[] | (() => readonly PickerOption<V>[]);
  /** Told of a new choice; a failure, thrown or rejected, is shown as the error toast. */
  onChange?: (value: V, option: PickerOption<V>, previous: V | undefined) => unknown;
  placeholder?: string;
  /** The picker's label. */
  label?: string;
  disabled?: boolean;
  /** False keeps the search field away even for long lists. */
  search?: boolean;
  render?: (option: PickerOption<V>) => Node;
  describedBy?: string;
  /** A lifetime (a screen's) whose end closes the open picker. */
  within?: Lifetime;
}

export interface SelectButton<V> {
  el: HTMLButtonElement;
  setValue(value: V | undefined): void;
  getValue(): V | undefined;
  repaint(): void;
}

export function selectButton<V>(settings: SelectButtonOptions<V>): SelectButton<V> {
  let value = settings.value;
  const list = (): readonly PickerOption<V>[] =>
    typeof settings.options === 'function' ? settings.options() : settings.options;
  const shown = buildElement('span.select-button-value');
  const el = buildElement(
    'button.select-button',
    {
      type: 'button',
      id: settings.id,
      disabled: settings.disabled === true,
      'aria-haspopup': 'listbox',
      'aria-expanded': 'false',
      'aria-describedby': settings.describedBy,
      onClick: () => open(),
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'ArrowDown' && !event.altKey) {
          event.preventDefault();
          open();
        }
      },
    },
    shown,
    buildElement('span.select-button-chevron', icon('chevron-down', { size: 16 })),
  );

  function repaint(): void {
    clearChildren(shown);
    const option = list().find((o) => o.value === value);
    if (!option) {
      shown.classList.add('is-placeholder');
      shown.append(settings.placeholder ?? 'Choose');
      return;
    }
    shown.classList.remove('is-placeholder');
    if (settings.render) {
      shown.append(settings.render(option));
      return;
    }
    if (typeof option.icon === 'string') shown.append(icon(option.icon, { size: 16 }));
    else if (option.icon instanceof Node) shown.append(option.icon.cloneNode(true));
    shown.append(buildElement('span.select-button-label', option.label));
  }

  function open(): void {
    if (el.disabled) return;
    const options = list();
    picker<V>(el, {
      options,
      value,
      label: settings.label,
      search: settings.search !== false && options.length > SELECT_SEARCH_THRESHOLD,
      ...(settings.within ? { within: settings.within } : {}),
      onPick: (picked, option) => {
        if (picked === value) return;
        const previous = value;
        value = picked;
        repaint();
        return settings.onChange?.(picked, option, previous);
      },
    });
  }

  repaint();
  return {
    el,
    setValue(next) {
      value = next;
      repaint();
    },
    getValue: () => value,
    repaint,
  };
}
