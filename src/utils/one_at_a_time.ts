/** Runs the task it is given after every task given before it has settled; answers the task's own result. */
export type Sequential = <T>(task: () => Promise<T> | T) => Promise<T>;

/** Runs the task given now, or shares the run already waiting for its turn. */
export type SharedRun<T> = (task: () => Promise<T>) => Promise<T>;

const ignore = (): undefined => undefined;

/**
 * One task at a time, in the order they were given. A task that fails does not stop the ones
 * after it, and its failure reaches only its own caller. A task always starts asynchronously, so
 * a caller's synchronous code after the call runs first.
 */
export function sequential(): Sequential {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T> | T): Promise<T> => {
    const result = tail.then(() => task());
    tail = result.then(ignore, ignore);
    return result;
  };
}

/**
 * Runs one at a time, where a run asked for while another waits for its turn joins that one instead
 * of queueing another: the waiting run has not started, so it will still see whatever the new
 * caller wanted it to see (the records stored meanwhile). A run asked for while one is going starts
 * once that one has ended.
 */
export function sharedRuns<T>(): SharedRun<T> {
  const turns = sequential();
  let waiting: Promise<T> | null = null;
  return (task: () => Promise<T>): Promise<T> => {
    if (waiting) return waiting;
    const next = turns(() => {
      waiting = null;
      return task();
    });
    waiting = next;
    return next;
  };
}
