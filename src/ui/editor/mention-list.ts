// The floating list of people to mention, drawn just above the caret line with its left
// edge at the at sign. The editor keeps the state; this only paints it.

import { announce, buildElement, placePopover, uniqueId } from '../kit/index.ts';
import { handleLabel, type MentionPerson } from './mentions.ts';

/** The caret's place: the box of the text from the at sign to the caret. */
export interface CaretBox {
  left: number;
  top: number;
  bottom: number;
}

export class MentionList {
  readonly el: HTMLUListElement;
  #announced = '';

  constructor(onPick: (index: number) => void) {
    this.el = buildElement('ul.popover.mention-list', {
      id: uniqueId('mentions'),
      role: 'listbox',
      'aria-label': 'Mention a teammate',
      hidden: true,
    });
    // A press picks without taking the focus from the text.
    this.el.addEventListener('mousedown', (event) => {
      const option = (event.target as Element).closest<HTMLElement>('[role="option"]');
      event.preventDefault();
      if (option) onPick(Number(option.dataset.index));
    });
  }

  isShown(): boolean {
    return !this.el.hidden;
  }

  /** Shows the people with `active` marked, placed at the caret, in `host` (the page or a dialog). */
  show(people: readonly MentionPerson[], active: number, caret: CaretBox, host: Element): void {
    this.el.replaceChildren(
      ...people.map((person, index) =>
        buildElement(
          'li.picker-option.mention-option',
          {
            id: `${this.el.id}-${index}`,
            role: 'option',
            'aria-selected': String(index === active),
            class: index === active ? 'is-active' : null,
            dataset: { index },
          },
          buildElement(
            'span.picker-text',
            buildElement('span.picker-label', person.name),
            handleLabel(person) ? buildElement('span.picker-desc', handleLabel(person)) : null,
          ),
        ),
      ),
    );
    if (this.el.parentElement !== host) host.append(this.el);
    this.el.hidden = false;
    this.#place(caret);
    const person = people[active];
    const said = person ? [person.name, handleLabel(person)].filter(Boolean).join(' ') : '';
    if (said && said !== this.#announced) announce(said);
    this.#announced = said;
  }

  hide(): void {
    this.el.hidden = true;
    this.el.replaceChildren();
    this.#announced = '';
  }

  /** Takes the list out of the page. */
  remove(): void {
    this.hide();
    this.el.remove();
  }

  #place(caret: CaretBox): void {
    const el = this.el;
    const win = el.ownerDocument.defaultView!;
    el.style.position = 'fixed';
    el.style.maxHeight = '';
    el.style.left = '0px';
    el.style.top = '0px';
    const size = el.getBoundingClientRect();
    const spot = placePopover(
      { left: caret.left, right: caret.left, top: caret.top, bottom: caret.bottom },
      { width: size.width, height: size.height },
      { width: win.innerWidth, height: win.innerHeight },
      { side: 'top' },
    );
    // The box at (0, 0) shows where the containing block starts (a dialog may move
    // fixed elements); the placement is corrected by that much.
    el.style.left = `${spot.left - size.left}px`;
    el.style.top = `${spot.top - size.top}px`;
    if (spot.maxHeight !== null) el.style.maxHeight = `${spot.maxHeight}px`;
  }
}
