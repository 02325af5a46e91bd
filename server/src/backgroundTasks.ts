/** Work done after the reply: one task at a time, in the order given. */
export interface BackgroundTasks {
  push(task: () => Promise<void>): void;
  /** Settles once every task given so far has ended. */
  idle(): Promise<void>;
}

export function createBackgroundTasks(onError: (error: unknown) => void): BackgroundTasks {
  let tail: Promise<void> = Promise.resolve();
  // setImmediate runs a task only after the reply being answered now has been written.
  const afterReply = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    push(task) {
      tail = tail.then(afterReply).then(task).catch(onError);
    },
    idle: () => tail,
  };
}
