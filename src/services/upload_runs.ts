/**
 * Runs the upload runs of one kind one at a time, so that two runs never post the same record at
 * once. A run asked for while one is posting starts when that one ends and reads the records stored
 * meanwhile; further requests in that time share it instead of queueing more.
 */
export class UploadRuns<T = void> {
  private _tail: Promise<unknown> = Promise.resolve();
  private _waiting: Promise<T> | null = null;

  run(task: () => Promise<T>): Promise<T> {
    if (this._waiting) return this._waiting;
    const next = this._tail.then(() => {
      this._waiting = null;
      return task();
    });
    this._waiting = next;
    this._tail = next.catch(() => undefined);
    return next;
  }
}
