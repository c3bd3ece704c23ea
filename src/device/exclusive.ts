// One queue for the whole page: each task starts only after the one queued before it
// has settled, so desk-service requests, backups and restores never overlap.

let tail: Promise<unknown> = Promise.resolve();

export function exclusive<T>(task: () => T | Promise<T>): Promise<T> {
  const run = tail.then(() => task());
  // A failure belongs to this task's caller only; the queue moves on either way.
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}
