// Publishes an object on the page's window once, as a member that cannot be replaced.

export function installGlobal(win: Window, name: string, value: unknown): void {
  Object.defineProperty(win, name, {
    value,
    enumerable: true,
    writable: false,
    configurable: false,
  });
}
