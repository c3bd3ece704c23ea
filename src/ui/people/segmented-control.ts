// A row of buttons of which exactly one is chosen: a radio group with one tab stop, the
// arrow keys moving between the buttons (wrapping around) and choosing as they go.

import { buildElement } from '../kit/index.ts';

export interface SegmentedItem<V extends string = string> {
  value: V;
  label: string;
  /** Shown after the label; left out when not given. */
  count?: number;
}

export interface SegmentedControlOptions<V extends string = string> {
  /** The group's accessible name. */
  label: string;
  items: readonly SegmentedItem<V>[];
  /** The chosen item's value. */
  value: V;
  /** Told of each new choice made by the person (not of `setValue`). */
  onChange: (value: V) => void;
}

/** Counts by item value, as a map or a plain record. */
export type SegmentedCounts<V extends string = string> =
  ReadonlyMap<V, number> | Readonly<Partial<Record<V, number>>>;

const numberFormat = new Intl.NumberFormat();

function countOf<V extends string>(counts: SegmentedCounts<V>, value: V): number | undefined {
  if (counts instanceof Map) return (counts as ReadonlyMap<V, number>).get(value);
  return (counts as Readonly<Partial<Record<V, number>>>)[value];
}

export class SegmentedControl<V extends string = string> {
  readonly el: HTMLElement;
  private chosen: V;
  private readonly items: readonly SegmentedItem<V>[];
  private readonly buttons: HTMLButtonElement[];
  private readonly countEls: HTMLElement[];
  private readonly onChange: (value: V) => void;

  constructor(options: SegmentedControlOptions<V>) {
    this.items = options.items;
    this.onChange = options.onChange;
    this.chosen = options.value;
    this.countEls = this.items.map((item) =>
      buildElement('span.segmented-count', countText(item.count)),
    );
    this.buttons = this.items.map((item, index) =>
      buildElement(
        'button.segmented-item',
        {
          type: 'button',
          role: 'radio',
          dataset: { value: item.value },
          onClick: () => this.choose(index, false),
        },
        buildElement('span.segmented-label', item.label),
        this.countEls[index],
      ),
    );
    this.el = buildElement(
      'div.segmented',
      {
        role: 'radiogroup',
        'aria-label': options.label,
        onKeydown: (event: KeyboardEvent) => this.onKey(event),
      },
      this.buttons,
    );
    this.paint();
  }

  /** The chosen value. */
  get value(): V {
    return this.chosen;
  }

  /** Chooses a value without telling `onChange` (for a redraw from outside). */
  setValue(value: V): void {
    this.chosen = value;
    this.paint();
  }

  /** Sets the counts shown after the labels; a value not named keeps its count. */
  setCounts(counts: SegmentedCounts<V>): void {
    this.items.forEach((item, index) => {
      const count = countOf(counts, item.value);
      if (count === undefined) return;
      this.countEls[index]!.textContent = countText(count);
    });
  }

  private paint(): void {
    const stop = this.chosenIndex();
    this.buttons.forEach((button, index) => {
      const on = this.items[index]!.value === this.chosen;
      button.setAttribute('aria-checked', on ? 'true' : 'false');
      button.tabIndex = index === stop ? 0 : -1;
      button.classList.toggle('is-active', on);
    });
  }

  /** The chosen item's position; the first when the value names none, so Tab still lands. */
  private chosenIndex(): number {
    const at = this.items.findIndex((item) => item.value === this.chosen);
    return at < 0 ? 0 : at;
  }

  private choose(index: number, focus: boolean): void {
    const item = this.items[index];
    if (!item) return;
    const changed = item.value !== this.chosen;
    this.chosen = item.value;
    this.paint();
    if (focus) this.buttons[index]!.focus();
    if (changed) this.onChange(item.value);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    if (step === 0 || this.items.length === 0) return;
    event.preventDefault();
    const count = this.items.length;
    const from = this.buttons.indexOf(event.target as HTMLButtonElement);
    const start = from < 0 ? this.chosenIndex() : from;
    this.choose((start + step + count) % count, true);
  }
}

function countText(count: number | undefined): string {
  return count === undefined ? '' : numberFormat.format(count);
}
