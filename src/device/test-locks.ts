// A stand-in for the origin's Web Locks: one exclusive lock per name, granted in the
// order asked for, so a test can play another tab that holds the stores lock.

export function fakeLocks() {
  const requested: string[] = [];
  const holders = new Map<string, number>();
  const tails = new Map<string, Promise<void>>();
  const locks = {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      requested.push(name);
      const granted = (tails.get(name) ?? Promise.resolve()).then(async () => {
        holders.set(name, (holders.get(name) ?? 0) + 1);
        try {
          return await callback();
        } finally {
          holders.set(name, (holders.get(name) ?? 0) - 1);
        }
      });
      tails.set(
        name,
        granted.then(
          () => undefined,
          () => undefined,
        ),
      );
      return granted;
    },
  };
  return { locks, requested, holding: (name: string) => holders.get(name) ?? 0 };
}

export function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
