/** One chain of storage work: each task starts once every task asked for before it has ended. */
export type WriteQueue = {
  run: <T>(task: () => Promise<T>) => Promise<T>;
  /** Resolves once every task asked for so far has ended. */
  flush: () => Promise<void>;
};

export function createWriteQueue(): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(task: () => Promise<T>): Promise<T> => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
  return { run, flush: () => run(async () => undefined) };
}
