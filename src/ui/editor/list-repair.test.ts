// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { liftListsOutOfParagraphs } from './list-repair.ts';

/**
 * Builds the area with DOM calls, because the HTML parser closes a "p" when a "ul" starts and so
 * could not produce the nesting under test. The area is attached because a document's selection
 * ignores ranges outside that document.
 */
function area(build: (el: HTMLElement) => void): HTMLElement {
  const el = document.createElement('div');
  build(el);
  document.body.replaceChildren(el);
  return el;
}

function list(...items: string[]): HTMLUListElement {
  const ul = document.createElement('ul');
  for (const item of items) {
    const li = document.createElement('li');
    li.textContent = item;
    ul.append(li);
  }
  return ul;
}

describe('liftListsOutOfParagraphs', () => {
  it('puts a list that fills its paragraph in the paragraph’s place, the selection kept', () => {
    const ul = list('one two');
    const el = area((a) => {
      const p = document.createElement('p');
      p.append(ul);
      a.append(p);
    });
    // Offsets 4 to 7 of "one two" cover "two". Moving the list takes this text node out of the
    // tree for a moment, which disturbs a live range, so the selection survives through the saved
    // node and offsets.
    const text = ul.querySelector('li')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 4);
    range.setEnd(text, 7);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    liftListsOutOfParagraphs(el);
    expect(el.getHTML()).toBe('<ul><li>one two</li></ul>');
    expect(document.getSelection()!.toString()).toBe('two');
  });

  it('splits a paragraph with text around the list', () => {
    const el = area((a) => {
      const p = document.createElement('p');
      p.append('before', list('a', 'b'), 'after');
      // The second, empty paragraph never held a list, so it must stay: blank paragraphs are
      // removed just where a list was lifted out.
      a.append(p, document.createElement('p'));
    });
    liftListsOutOfParagraphs(el);
    expect(el.getHTML()).toBe('<p>before</p><ul><li>a</li><li>b</li></ul><p>after</p><p></p>');
  });

  it('leaves lists elsewhere alone', () => {
    const el = area((a) => a.append(list('x')));
    liftListsOutOfParagraphs(el);
    expect(el.getHTML()).toBe('<ul><li>x</li></ul>');
  });
});
