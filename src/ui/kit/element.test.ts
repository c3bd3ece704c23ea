// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { buildElement, clearChildren } from './element.ts';
import { icon, ICON_NAMES } from './icons.ts';

describe('buildElement', () => {
  // An empty pattern matches with each group absent, so the tag falls back to `div`, and the id
  // and class list stay empty. In `button#save.btn.btn-primary` the class group is
  // `.btn.btn-primary`; splitting it on dots gives an empty first piece, which the builder skips.
  it.each([
    ['', 'DIV', '', []],
    ['span', 'SPAN', '', []],
    ['.card', 'DIV', '', ['card']],
    ['button#save.btn.btn-primary', 'BUTTON', 'save', ['btn', 'btn-primary']],
    ['#only', 'DIV', 'only', []],
  ])('reads the pattern %j', (pattern, tag, id, classes) => {
    const el = buildElement(pattern);
    expect(el.tagName).toBe(tag);
    expect(el.id).toBe(id);
    expect([...el.classList]).toEqual(classes);
  });

  // The inner `buildElement` call runs first, so `path` must get its namespace by its own tag
  // name, not from the parent it is later put into. In the HTML namespace it would draw nothing.
  it('makes svg and path in the vector-graphics namespace', () => {
    const svg = buildElement(
      'svg',
      { viewBox: '0 0 24 24', width: 16 },
      buildElement('path', { d: 'M0 0h4' }),
    );
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // The number 16 ends up as an attribute because `width` on a vector-graphics element is a
    // read-only property.
    expect(svg.getAttribute('width')).toBe('16');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('refuses a malformed pattern', () => {
    // The pattern is anchored at both ends and no part of it accepts a space, so the match fails
    // and the builder throws instead of guessing a tag.
    expect(() => buildElement('div .x')).toThrow();
  });

  // Only an object whose prototype is `Object.prototype` or null counts as attributes. Nodes,
  // texts, numbers, arrays and null all fail that check and go to the child path, which flattens
  // nested lists and skips null without losing the children after it.
  it('takes a second argument that is not a plain record as a child', () => {
    const child = buildElement('b', 'bold');
    expect(buildElement('p', child).firstChild).toBe(child);
    expect(buildElement('p', 'text').textContent).toBe('text');
    expect(buildElement('p', 42).textContent).toBe('42');
    expect(buildElement('p', ['a', ['b', 'c']]).textContent).toBe('abc');
    expect(buildElement('p', null, 'x').textContent).toBe('x');
  });

  // False means "leave it out" even for `data-x`, so no attribute with the text "false" appears.
  // Callers can therefore pass a condition directly as a value or child.
  it('skips null, absent and false values and children', () => {
    const el = buildElement(
      'input',
      { title: null, placeholder: undefined, 'data-x': false },
      null,
      undefined,
      false,
    );
    expect(el.attributes).toHaveLength(0);
    expect(el.childNodes).toHaveLength(0);
  });

  it('adds classes from class and className, merges style and dataset', () => {
    // Pattern classes are added before the attributes are read, and attributes apply in the order
    // they are written, which gives base, one, two, three. A style name with a hyphen, such as
    // `--gap`, goes through `setProperty`, since custom properties can't be set by plain
    // assignment.
    const el = buildElement('div.base', {
      class: 'one two',
      className: ['three', null],
      style: { color: 'red', '--gap': '4px', width: null },
      dataset: { key: 'k1', count: 3, gone: null },
    });
    expect([...el.classList]).toEqual(['base', 'one', 'two', 'three']);
    expect(el.style.color).toBe('red');
    expect(el.style.getPropertyValue('--gap')).toBe('4px');
    expect(el.dataset).toMatchObject({ key: 'k1', count: '3' });
    expect('gone' in el.dataset).toBe(false);
  });

  // The event name is what follows `on`, in lower case: `onKeyDown` listens for `keydown`. The
  // handler is a listener, so no `onclick` attribute is left on the element.
  it('adds event handlers for on-names with functions', () => {
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    const el = buildElement('button', { onClick, onKeyDown });
    el.click();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onKeyDown).toHaveBeenCalledTimes(1);
    expect(el.hasAttribute('onclick')).toBe(false);
  });

  it('sets text as text', () => {
    const el = buildElement('div', { text: '<i>x</i>' });
    expect(el.textContent).toBe('<i>x</i>');
    expect(el.childElementCount).toBe(0);
  });

  // Markup names are refused by name alone, so an object with its own `toString` is never turned
  // into text. Handler names are matched without regard to case, which is why `onError` and
  // `ONLOAD` throw as well. The values are all non-empty because null, undefined and false return
  // before any name is checked.
  it.each([
    ['html', '<img src=x onerror=alert(1)>'],
    ['innerHTML', { toString: (): string => '<img src=x onerror=alert(1)>' }],
    ['outerHTML', '<b>x</b>'],
    ['onclick', 'alert(1)'],
    ['onError', 'alert(1)'],
    ['ONLOAD', 'alert(1)'],
  ])('refuses %s: markup and handlers made from text', (name, value) => {
    const attributes: Record<string, unknown> = { [name]: value };
    expect(() => buildElement('div', attributes)).toThrow();
  });

  // The route depends on the value's type and on whether the element has a property of exactly
  // that name. `disabled` and `maxLength` are set as properties; the texts for `value` and `list`
  // become attributes; `aria-busy` is no property, so true becomes an empty attribute.
  it('sets non-text values of properties as properties, true as an empty attribute, the rest as text', () => {
    const input = buildElement('input', {
      disabled: true,
      value: 'v',
      maxLength: 5,
      list: 'suggest',
      'aria-busy': true,
    });
    expect(input.disabled).toBe(true);
    expect(input.maxLength).toBe(5);
    expect(input.getAttribute('value')).toBe('v');
    expect(input.getAttribute('list')).toBe('suggest');
    expect(input.getAttribute('aria-busy')).toBe('');
    // Property names are case-sensitive: the property is `tabIndex`, so `tabindex` is not found on
    // the element and 0 is written as the attribute "0".
    const hidden = buildElement('div', { hidden: true, tabindex: 0 });
    expect(hidden.hidden).toBe(true);
    expect(hidden.getAttribute('tabindex')).toBe('0');
  });

  it('clears children', () => {
    const el = buildElement('ul', buildElement('li', 'a'), buildElement('li', 'b'));
    clearChildren(el);
    expect(el.childNodes).toHaveLength(0);
  });
});

describe('icon', () => {
  it('draws a known glyph at the size, hidden from assistive technology', () => {
    const svg = icon('bell', { size: 20 });
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  // A label and `aria-hidden` must exclude each other, since a hidden icon would never have its
  // name read out.
  it('names the icon when given a label', () => {
    const svg = icon('thumbs-up', { label: 'Good' });
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Good');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });

  it('has its own github glyph and the glyphs the kit needs', () => {
    expect(icon('github').querySelectorAll('path').length).toBe(2);
    // An unknown name gives an empty icon without an error, so the child count is checked too: it
    // catches a listed name that has nothing to draw.
    for (const name of [
      'x',
      'plus',
      'check',
      'chevron-down',
      'search',
      'inbox',
      'bell',
      'info',
      'circle-check',
      'triangle-alert',
      'wifi-off',
      'at-sign',
    ]) {
      expect(ICON_NAMES).toContain(name);
      expect(icon(name).childElementCount).toBeGreaterThan(0);
    }
  });

  // A misspelt name doesn't throw. The blank icon keeps its width, so the layout around it holds.
  it('draws an empty icon of the same size for an unknown name', () => {
    const svg = icon('no-such-glyph', { size: 12 });
    expect(svg.childElementCount).toBe(0);
    expect(svg.getAttribute('width')).toBe('12');
  });
});
