// A tag editor: the tags as removable chips, then a text field with suggestions.

import { normalizeTag } from '../../shared/index.ts';
import { buildElement, clearChildren } from './element.ts';
import { icon } from './icons.ts';
import { isComposing } from './keyboard.ts';
import { uniqueId } from './unique-id.ts';

/** At most this many suggestions are offered at once. */
const TAG_SUGGESTIONS_MAX = 50;

export interface TagsInputOptions {
  id?: string;
  value?: readonly string[];
  /**
   * Called after the user adds or removes a tag, with a copy of the list; setValue does not
   * trigger it.
   */
  onChange?: (tags: string[]) => unknown;
  /** Offered values, or a function that gives them when the field gets the focus. */
  suggestions?: readonly string[] | (() => readonly string[]);
  label?: string;
  /** Turns a typed piece into a tag; empty drops it. By default the ticket tag rule. */
  normalize?: (piece: string) => string;
  placeholder?: string;
}

export interface TagsInput {
  el: HTMLElement;
  input: HTMLInputElement;
  /**
   * Takes the tags as given, without normalising them or removing repeats.
   */
  setValue(tags: readonly string[]): void;
  getValue(): string[];
}

export function tagsInput(settings: TagsInputOptions = {}): TagsInput {
  const normalize = settings.normalize ?? normalizeTag;
  // Copied because commit pushes into this array, which would otherwise change the caller's.
  let tags = [...(settings.value ?? [])];
  const listId = uniqueId('tags-suggestions');
  const suggestions = buildElement('datalist', { id: listId });
  const chips = buildElement('span.tags-input-chips');
  const input = buildElement('input.tags-input-field', {
    type: 'text',
    id: settings.id,
    list: listId,
    autocomplete: 'off',
    'aria-label': settings.label,
  });
  const el = buildElement('div.tags-input', chips, input, suggestions);

  // The chips are redrawn before the callback runs, so it finds the display already up to date.
  function changed(): void {
    draw();
    settings.onChange?.([...tags]);
  }

  function draw(): void {
    clearChildren(chips);
    for (const tag of tags) {
      chips.append(
        buildElement(
          'span.tag-chip',
          buildElement('span.tag-chip-text', tag),
          buildElement(
            'button.tag-chip-remove',
            {
              type: 'button',
              'aria-label': `Remove tag ${tag}`,
              title: `Remove tag ${tag}`,
              onClick: () => {
                // Filters by text, so if setValue brought in repeats, one click removes them all.
                tags = tags.filter((t) => t !== tag);
                changed();
                // The redraw has just removed the clicked button, so the focus needs a new home.
                input.focus();
              },
            },
            icon('x', { size: 12 }),
          ),
        ),
      );
    }
    input.placeholder = tags.length ? '' : (settings.placeholder ?? '');
  }

  // Runs on focus only: a tag added while the field keeps the focus stays among the suggestions
  // until the next focus.
  function refreshSuggestions(): void {
    const all =
      typeof settings.suggestions === 'function' ? settings.suggestions() : settings.suggestions;
    clearChildren(suggestions);
    // Chosen tags are left out before the cut, so they don't use up places in the limit.
    const offered = (all ?? []).filter((s) => !tags.includes(s)).slice(0, TAG_SUGGESTIONS_MAX);
    for (const value of offered) suggestions.append(buildElement('option', { value }));
  }

  /** Adds the field's text as tags; true when there was text. */
  function commit(): boolean {
    const text = input.value;
    if (!text.trim()) return false;
    // Emptied before onChange can run, and so that a change or blur following a key commit finds
    // no text to add again.
    input.value = '';
    let added = false;
    // A leading or trailing separator yields an empty piece: "a, " gives "a" and "". Such pieces
    // go through normalize too, so a custom rule must cope with them.
    for (const piece of text.split(/[\s,]+/)) {
      const tag = normalize(piece);
      if (tag && !tags.includes(tag)) {
        tags.push(tag);
        added = true;
      }
    }
    if (added) changed();
    return true;
  }

  input.addEventListener('keydown', (event) => {
    // While an input method is composing text, Enter or space may belong to the composition and
    // must not commit half a word.
    if (isComposing(event)) return;
    if (event.key === 'Enter' || event.key === ',' || event.key === ' ') {
      // In a blank field the keys keep their normal effect, such as Enter submitting a surrounding
      // form.
      if (input.value.trim()) {
        event.preventDefault();
        commit();
      }
    } else if (event.key === 'Backspace' && input.value === '' && tags.length) {
      event.preventDefault();
      tags = tags.slice(0, -1);
      changed();
    }
  });
  input.addEventListener('change', () => commit());
  // Text still in the field becomes tags when the user leaves it, without a separator key.
  input.addEventListener('blur', () => commit());
  input.addEventListener('focus', refreshSuggestions);

  draw();
  return {
    el,
    input,
    setValue(next) {
      tags = [...next];
      draw();
    },
    getValue: () => [...tags],
  };
}
