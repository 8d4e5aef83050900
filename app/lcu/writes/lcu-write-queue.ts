// The one chain every write into the League client runs on: a write's read-modify-write of client state (read the
// pages or sets, then replace them) must see what the write before it left, never a state halfway through another.

let lcuConfigWriteQueue: Promise<void> = Promise.resolve();

/** Runs the task once every earlier task has settled; the caller gets the task's own outcome, failure included. */
export function runSerializedLcuConfigWrite<T>(task: () => Promise<T> | T): Promise<T> {
  const run = lcuConfigWriteQueue.then(task);
  // The tail swallows the failure so that one failed write never stops the next.
  lcuConfigWriteQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}
