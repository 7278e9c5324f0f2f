/**
 * Runs tasks one at a time, in the order they were handed in. The app state and the kept sortie
 * logs share one, so that a reset's clearing never lands between a change's read and its write.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
