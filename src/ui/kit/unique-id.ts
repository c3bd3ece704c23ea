// Element ids that no other element of the page has.

let counter = 0;

/** An id unique in the page, starting with the prefix. */
export function uniqueId(prefix: string): string {
  for (;;) {
    counter += 1;
    const id = `${prefix}-${counter}`;
    if (typeof document === 'undefined' || !document.getElementById(id)) return id;
  }
}
