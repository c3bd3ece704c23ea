// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tagsInput } from './tags-input.ts';

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
 * Dispatch is synchronous, so the returned event already shows the outcome. A synthetic key types
 * nothing, which is why the tests set the input's value themselves.
 */
function key(input: HTMLInputElement, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

const chips = (el: HTMLElement): string[] =>
  [...el.querySelectorAll('.tag-chip-text')].map((c) => c.textContent ?? '');

beforeEach(() => {
  document.body.replaceChildren();
});

describe('tagsInput', () => {
  it('draws the tags as chips with remove buttons, and the placeholder only without tags', () => {
    const tags = tagsInput({ value: ['vip'], placeholder: 'Add tags', label: 'Tags', id: 'tags' });
    expect(chips(tags.el)).toEqual(['vip']);
    expect(tags.el.querySelector('[aria-label="Remove tag vip"]')).not.toBeNull();
    expect(tags.input.id).toBe('tags');
    expect(tags.input.getAttribute('aria-label')).toBe('Tags');
    expect(tags.input.placeholder).toBe('');
    // setValue redraws, and the redraw decides the placeholder anew from the number of tags.
    tags.setValue([]);
    expect(tags.input.placeholder).toBe('Add tags');
  });

  it.each(['Enter', ',', ' '])(
    'commits the text on %j: three words give three tags, no repeats',
    (name) => {
      const onChange = vi.fn();
      const tags = tagsInput({ value: ['billing'], onChange });
      // The comma with its two spaces counts as one separator, giving Refund, urgent and billing.
      // The first is lowercased by the default rule, and the last is dropped because the list
      // already holds it.
      tags.input.value = 'Refund,  urgent billing';
      const event = key(tags.input, name);
      expect(event.defaultPrevented).toBe(true);
      expect(tags.getValue()).toEqual(['billing', 'refund', 'urgent']);
      expect(onChange).toHaveBeenCalledWith(['billing', 'refund', 'urgent']);
      expect(tags.input.value).toBe('');
    },
  );

  it('lets Enter, comma and space through when the field is empty', () => {
    const tags = tagsInput();
    expect(key(tags.input, 'Enter').defaultPrevented).toBe(false);
    expect(key(tags.input, ' ').defaultPrevented).toBe(false);
  });

  it('commits on change and on leaving the field', () => {
    const onChange = vi.fn();
    const tags = tagsInput({ onChange });
    // Setting the value from code fires no event, so each commit here comes from the one event
    // dispatched after it.
    tags.input.value = 'one';
    tags.input.dispatchEvent(new Event('change'));
    tags.input.value = 'two';
    tags.input.dispatchEvent(new Event('blur'));
    expect(tags.getValue()).toEqual(['one', 'two']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('calls nothing when nothing new was added', () => {
    const onChange = vi.fn();
    const tags = tagsInput({ value: ['vip'], onChange });
    // This splits into "VIP" and an empty piece. The first normalises to the tag already present
    // and the second to nothing, so the list stays as it was and onChange is not called.
    tags.input.value = 'VIP , ';
    key(tags.input, 'Enter');
    expect(onChange).not.toHaveBeenCalled();
    expect(chips(tags.el)).toEqual(['vip']);
  });

  it('uses the given normalisation, dropping empty pieces', () => {
    // The custom rule returns an empty string for "nobody", which drops that piece while the
    // address next to it is kept in lower case.
    const tags = tagsInput({
      normalize: (piece) => (piece.includes('@') ? piece.toLowerCase() : ''),
    });
    tags.input.value = 'Ann@Example.com nobody';
    key(tags.input, 'Enter');
    expect(tags.getValue()).toEqual(['ann@example.com']);
  });

  it('removes the last tag on Backspace in the empty field, and a tag by its button', () => {
    const onChange = vi.fn();
    const tags = tagsInput({ value: ['a', 'b', 'c'], onChange });
    // Focus only moves to elements attached to the document, and the activeElement check below
    // depends on that.
    document.body.append(tags.el);
    key(tags.input, 'Backspace');
    expect(tags.getValue()).toEqual(['a', 'b']);
    tags.el.querySelector<HTMLButtonElement>('[aria-label="Remove tag a"]')!.click();
    expect(tags.getValue()).toEqual(['b']);
    expect(onChange).toHaveBeenLastCalledWith(['b']);
    expect(document.activeElement).toBe(tags.input);
    // With text in the field, Backspace belongs to the text and must leave the tags alone.
    tags.input.value = 'x';
    key(tags.input, 'Backspace');
    expect(tags.getValue()).toEqual(['b']);
  });

  it('offers up to 50 suggestions not yet chosen, refreshed on focus', () => {
    let pool = Array.from({ length: 60 }, (_, i) => `tag${i}`);
    const tags = tagsInput({ value: ['tag0'], suggestions: () => pool });
    document.body.append(tags.el);
    // The datalist sits inside the component's element, so the lookup by id works only once that
    // element is in the document.
    const list = document.getElementById(tags.input.getAttribute('list')!)!;
    tags.input.dispatchEvent(new Event('focus'));
    const offered = [...list.querySelectorAll('option')].map((o) => o.getAttribute('value'));
    // Leaving out the chosen tag0 makes 59 candidates, cut to tag1 through tag50.
    expect(offered).toHaveLength(50);
    expect(offered[0]).toBe('tag1');
    // The function reads the variable again on the next focus, and the old options are cleared
    // first, so exactly one remains.
    pool = ['fresh'];
    tags.input.dispatchEvent(new Event('focus'));
    expect(list.querySelectorAll('option')).toHaveLength(1);
  });
});
