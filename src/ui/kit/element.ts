// The element builder every screen draws with: a tag with id and classes, attributes,
// handlers and children in one call.

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_TAGS = new Set(['svg', 'path']);

/** What may be passed as a child; null, undefined and booleans are skipped. */
export type Child = Node | string | number | null | undefined | boolean | readonly Child[];

/**
 * Attribute values as `buildElement` reads them. Markup has no attribute: it goes in
 * through `setHtml`, as sanitized HTML.
 */
export type Attributes = Record<string, unknown> & {
  html?: never;
  innerHTML?: never;
  outerHTML?: never;
};

/** Names that would put markup into the element. */
const MARKUP_NAMES: ReadonlySet<string> = new Set(['html', 'innerHTML', 'outerHTML']);

type TagOf<S extends string> = S extends `${infer T}#${string}`
  ? T
  : S extends `${infer T}.${string}`
    ? T
    : S;

/** The element type `buildElement` gives for a pattern such as "button#save.primary". */
export type ElementOf<S extends string> =
  TagOf<S> extends keyof HTMLElementTagNameMap
    ? HTMLElementTagNameMap[TagOf<S>]
    : TagOf<S> extends 'svg'
      ? SVGSVGElement
      : TagOf<S> extends 'path'
        ? SVGPathElement
        : HTMLElement;

const PATTERN = /^([a-zA-Z][a-zA-Z0-9-]*)?(?:#([^.#\s]+))?((?:\.[^.#\s]+)*)$/;

function isPlainRecord(value: unknown): value is Attributes {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function addClasses(el: Element, value: unknown): void {
  const list = Array.isArray(value) ? value : [value];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    for (const name of item.split(/\s+/)) if (name) el.classList.add(name);
  }
}

function mergeStyle(el: HTMLElement | SVGElement, style: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined || value === false) continue;
    if (name.includes('-')) el.style.setProperty(name, String(value));
    else (el.style as unknown as Record<string, string>)[name] = String(value);
  }
}

function mergeDataset(el: HTMLElement | SVGElement, data: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined || value === false) continue;
    el.dataset[name] = String(value);
  }
}

function setAttribute(el: HTMLElement | SVGElement, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) return;
  if (name === 'class' || name === 'className') return addClasses(el, value);
  if (name === 'style' && isPlainRecord(value)) return mergeStyle(el, value);
  if (name === 'dataset' && isPlainRecord(value)) return mergeDataset(el, value);
  if (MARKUP_NAMES.has(name)) {
    throw new Error(`Markup goes in through setHtml, not the ${name} attribute`);
  }
  if (/^on/i.test(name)) {
    // A handler given as text would be script made from text: only functions are taken.
    if (typeof value !== 'function') throw new Error(`The ${name} handler must be a function`);
    el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    return;
  }
  if (name === 'text') {
    el.textContent = String(value);
    return;
  }
  // Vector-graphics properties are read-only animated values, so those elements only
  // take attributes; `list` is read-only on inputs and is set as the attribute.
  if (!(el instanceof SVGElement) && name !== 'list' && typeof value !== 'string' && name in el) {
    (el as unknown as Record<string, unknown>)[name] = value;
    return;
  }
  el.setAttribute(name, value === true ? '' : String(value));
}

/** Appends children: nodes, texts, numbers and nested lists; empty ones are skipped. */
function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || typeof child === 'boolean') continue;
    if (Array.isArray(child)) appendChildren(parent, child as readonly Child[]);
    else if (typeof child === 'string' || typeof child === 'number') {
      parent.appendChild(parent.ownerDocument!.createTextNode(String(child)));
    } else parent.appendChild(child as Node);
  }
}

/**
 * Builds an element from "tag#id.class.class" (the tag defaults to `div`), optional
 * attributes and children. A second argument that is not a plain record is a child.
 */
export function buildElement<S extends string>(
  pattern: S,
  attributes?: Attributes | Child,
  ...children: Child[]
): ElementOf<S> {
  const match = PATTERN.exec(pattern);
  if (!match) throw new Error(`Not an element pattern: ${pattern}`);
  const [, tag = 'div', id, classes = ''] = match;
  const el: HTMLElement | SVGElement = SVG_TAGS.has(tag)
    ? document.createElementNS(SVG_NS, tag)
    : document.createElement(tag);
  if (id) el.id = id;
  for (const name of classes.split('.')) if (name) el.classList.add(name);
  if (isPlainRecord(attributes)) {
    for (const [name, value] of Object.entries(attributes)) setAttribute(el, name, value);
  } else {
    appendChildren(el, [attributes as Child]);
  }
  appendChildren(el, children);
  return el as ElementOf<S>;
}

/** Removes every child of the element. */
export function clearChildren(element: Element): void {
  element.replaceChildren();
}
