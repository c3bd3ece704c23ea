// The view editor's column chooser: the shown columns in order, each with a box and move
// buttons, and the other columns of the catalogue to add at the end.

import { buildElement, icon } from '../kit/index.ts';
import { ticketColumns } from '../workspace/index.ts';

export class ColumnChooser {
  readonly el: HTMLElement;
  /**
   * Keys in display order. The handlers made by #draw change this very array, so it must be edited
   * in place and not replaced.
   */
  #shown: string[];
  readonly #onChange: (columns: string[]) => void;

  constructor(columns: readonly string[], onChange: (columns: string[]) => void) {
    this.#shown = [...columns];
    this.#onChange = onChange;
    this.el = buildElement('div.column-chooser');
    this.#draw();
  }

  get value(): string[] {
    // A copy, so a caller that edits the result cannot reorder the chooser behind its own drawing.
    return [...this.#shown];
  }

  #label(key: string): string {
    // A key the catalogue lacks, or one with an empty header, is shown as the key itself.
    return ticketColumns.find((column) => column.key === key)?.header || key;
  }

  #changed(focus: string[]): void {
    // Drawing replaces every control, including the focused one, so focus has to be given back by
    // label. The names are tried in order and disabled controls are passed over. The callback
    // comes last, when the list and focus are settled.
    this.#draw();
    for (const name of focus) {
      const found = [
        ...this.el.querySelectorAll<HTMLInputElement | HTMLButtonElement>('[aria-label]'),
      ].find((el) => el.getAttribute('aria-label') === name && !el.disabled);
      if (found) {
        found.focus();
        break;
      }
    }
    this.#onChange(this.value);
  }

  #draw(): void {
    const shown = this.#shown;
    const box = (key: string, checked: boolean) => {
      const label = this.#label(key);
      const input = buildElement('input', {
        type: 'checkbox',
        checked,
        'aria-label': label,
        onChange: () => {
          if (input.checked) shown.push(key);
          else shown.splice(shown.indexOf(key), 1);
          this.#changed([label]);
        },
      });
      return input;
    };
    const move = (key: string, index: number, by: -1 | 1) => {
      const label = this.#label(key);
      const name = `Move ${label} ${by < 0 ? 'up' : 'down'}`;
      return buildElement(
        'button.btn.btn-ghost.btn-icon.btn-sm',
        {
          type: 'button',
          'aria-label': name,
          title: by < 0 ? 'Move up' : 'Move down',
          disabled: by < 0 ? index === 0 : index === shown.length - 1,
          onClick: () => {
            // Takes the key out, then puts it back one place over: in a, b, c, moving c up removes
            // index 2 and inserts at 1, giving a, c, b.
            shown.splice(index, 1);
            shown.splice(index + by, 0, key);
            // A column that reaches the top has its up button disabled, so the opposite button is
            // named second to keep focus on the same row.
            this.#changed([name, `Move ${label} ${by < 0 ? 'down' : 'up'}`]);
          },
        },
        icon(by < 0 ? 'arrow-up' : 'arrow-down', { size: 16 }),
      );
    };
    const available = ticketColumns
      .map((column) => column.key)
      .filter((key) => !shown.includes(key));
    this.el.replaceChildren(
      buildElement(
        'div.column-block',
        buildElement('p.column-block-title', 'Shown, in order'),
        shown.length
          ? buildElement(
              'ul.column-list',
              shown.map((key, index) =>
                buildElement(
                  'li.column-item',
                  buildElement(
                    'label.rule-choice',
                    box(key, true),
                    buildElement('span', { 'aria-hidden': 'true' }, this.#label(key)),
                  ),
                  move(key, index, -1),
                  move(key, index, 1),
                ),
              ),
            )
          : buildElement('p.rule-empty', 'Choose at least one column.'),
      ),
      buildElement(
        'div.column-block',
        buildElement('p.column-block-title', 'Available'),
        buildElement(
          'ul.column-list',
          available.map((key) =>
            buildElement(
              'li.column-item',
              buildElement(
                'label.rule-choice',
                box(key, false),
                buildElement('span', { 'aria-hidden': 'true' }, this.#label(key)),
              ),
            ),
          ),
        ),
      ),
    );
  }
}
