// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildElement } from './element.ts';
import { accessibleName, keepFocus, keepFocusAfter } from './focus.ts';

/**
 * Shared by all tests below and replaced before each one, so look it up at run time, not while
 * tests are being defined.
 */
let root: HTMLElement;

// Focus belongs to the whole document, so emptying the body also drops what the previous test left
// focused. The root has to be attached, because a detached element can't take focus.
beforeEach(() => {
  document.body.replaceChildren();
  root = buildElement('div');
  document.body.append(root);
});

/**
 * Replacing the children disconnects the old elements, and with them any focus inside. That is the
 * state in which the focus helpers step in.
 */
function draw(...children: Node[]): void {
  root.replaceChildren(...children);
}

describe('accessibleName', () => {
  // Each case offers one source of the name, except the first, where the label must win over the
  // text "x". The span and the input are put in the page because ids and `for` are resolved there;
  // the buttons can stay detached. Runs of whitespace, line breaks included, shrink to one space.
  it('takes the label, the labelled-by text, the labels, then the text', () => {
    document.body.append(buildElement('span#lbl', 'From span'));
    const input = buildElement('input#in');
    document.body.append(buildElement('label', { for: 'in' }, 'From label'), input);
    expect(accessibleName(buildElement('button', { 'aria-label': ' Close ' }, 'x'))).toBe('Close');
    expect(accessibleName(buildElement('button', { 'aria-labelledby': 'lbl' }))).toBe('From span');
    expect(accessibleName(input)).toBe('From label');
    expect(accessibleName(buildElement('a', '  Ticket\n #4 '))).toBe('Ticket #4');
  });
});

describe('keepFocus', () => {
  // In each case the first element has the focus and its successor is drawn second, so taking the
  // first candidate would fail. The texts differ in the key and link cases, "One" against "One
  // (4)", so the name can't be what matches. The elements come from functions so that they are
  // built when the test runs.
  it.each([
    [
      'the same key',
      () => [
        buildElement('button', { dataset: { key: 'a' } }, 'Old'),
        buildElement('button', { dataset: { key: 'b' } }, 'Other'),
      ],
      () => [
        buildElement('button', { dataset: { key: 'b' } }, 'Other'),
        buildElement('button', { dataset: { key: 'a' } }, 'New'),
      ],
      'New',
    ],
    [
      'the same link target',
      () => [
        buildElement('a', { href: '#/tickets/1' }, 'One'),
        buildElement('a', { href: '#/tickets/2' }, 'Two'),
      ],
      () => [
        buildElement('a', { href: '#/tickets/2' }, 'Two (3)'),
        buildElement('a', { href: '#/tickets/1' }, 'One (4)'),
      ],
      'One (4)',
    ],
    [
      'the same accessible name',
      () => [buildElement('button', 'Save'), buildElement('button', 'Cancel')],
      () => [buildElement('button', 'Cancel'), buildElement('button', 'Save')],
      'Save',
    ],
  ])('focuses the new element with %s', (_name, before, after, expected) => {
    draw(...before());
    (root.firstElementChild as HTMLElement).focus();
    keepFocus(root, () => draw(...after()));
    expect(document.activeElement?.textContent).toBe(expected);
  });

  // With the focus outside the container, `keepFocus` only runs the redraw. When the focused
  // element is still connected afterwards, it stops before looking for a successor, and the
  // callback's result is passed through in either case.
  it('leaves the focus alone when it was outside, or when the element survived', () => {
    const outside = buildElement('button', 'Outside');
    document.body.append(outside);
    draw(buildElement('button', 'Save'));
    outside.focus();
    keepFocus(root, () => draw(buildElement('button', 'Save')));
    expect(document.activeElement).toBe(outside);

    const kept = buildElement('input');
    draw(kept);
    kept.focus();
    const result = keepFocus(root, () => {
      root.append(buildElement('p', 'more'));
      return 7;
    });
    expect(result).toBe(7);
    expect(document.activeElement).toBe(kept);
  });
});

describe('keepFocusAfter', () => {
  // The buttons share tag and class and differ only in `aria-label`, which makes them look-alikes
  // to `keepFocusAfter`: it picks among them by name first, then by position.
  function rows(names: string[]): HTMLElement {
    return buildElement(
      'ul.list',
      names.map((name) =>
        buildElement(
          'li',
          buildElement('button.row-menu', { 'aria-label': `Actions for ${name}` }),
        ),
      ),
    );
  }

  // The anchor itself is never focused here; it is enough that nothing has the focus after the
  // redraw. Its `li` and `ul` are gone by then, so the search starts from `root`, the nearest
  // former ancestor still connected.
  it('focuses the element of the same name after a redraw', () => {
    draw(rows(['a', 'b', 'c']));
    const anchor = root.querySelectorAll<HTMLElement>('.row-menu')[1]!;
    keepFocusAfter(anchor, () => draw(rows(['c', 'b', 'a'])));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Actions for b');
  });

  it('falls back to the former position when the name is gone, after an async action', async () => {
    draw(rows(['a', 'b', 'c']));
    const anchor = root.querySelectorAll<HTMLElement>('.row-menu')[1]!;
    // No button is named for b any more, so the former index decides: b was at 1, and index 1 of
    // a, c is c. The restore is attached to the promise before it is returned, so it has run by
    // the time this await continues.
    await keepFocusAfter(anchor, async () => {
      await Promise.resolve();
      draw(rows(['a', 'c']));
    });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Actions for c');
  });

  it('takes the last look-alike when the list got shorter than the former position', () => {
    draw(rows(['a', 'b', 'c']));
    const anchor = root.querySelectorAll<HTMLElement>('.row-menu')[2]!;
    // The former index 2 is capped at the last match: with one button left, min(2, 0) gives 0,
    // which is a.
    keepFocusAfter(anchor, () => draw(rows(['a'])));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Actions for a');
  });

  it('does nothing while the anchor is still in the page or something has focus', () => {
    draw(rows(['a', 'b']), buildElement('input.search'));
    const anchor = root.querySelector<HTMLElement>('.row-menu')!;
    // The anchor stays connected, so the focus the action set is left as it is.
    keepFocusAfter(anchor, () => root.querySelector<HTMLElement>('.search')!.focus());
    expect(document.activeElement?.className).toBe('search');
    const other = root.querySelectorAll<HTMLElement>('.row-menu')[1]!;
    keepFocusAfter(other, () => {
      root.querySelector<HTMLElement>('.search')!.focus();
      draw(rows(['a', 'b']), buildElement('input.search'));
      // The draw removed the focused input along with the anchor, so the new input is focused
      // again. Only this second check, that something has the focus, then keeps the helper from
      // moving it to a button.
      root.querySelector<HTMLElement>('.search')!.focus();
    });
    expect(document.activeElement?.className).toBe('search');
  });

  // The redraw comes before the throw, so the anchor is already gone when the error arrives. The
  // focus is restored first and the same error is then thrown on to the caller.
  it('restores the focus and passes on a failure of the action', () => {
    draw(rows(['a', 'b']));
    const anchor = root.querySelector<HTMLElement>('.row-menu')!;
    expect(() =>
      keepFocusAfter(anchor, () => {
        draw(rows(['a', 'b']));
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Actions for a');
  });
});
