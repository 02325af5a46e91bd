import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BusyError, WorkQueue } from '../src/security/hashQueue.ts';

test('the hashing queue runs at most its concurrency, in order, and refuses past its waiting room', async () => {
  const queue = new WorkQueue(2, 3);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  const releases: (() => void)[] = [];
  const task = (i: number) => () =>
    new Promise<number>((resolve) => {
      running += 1;
      most = Math.max(most, running);
      order.push(i);
      releases.push(() => {
        running -= 1;
        resolve(i);
      });
    });
  const accepted = [0, 1, 2, 3, 4].map((i) => queue.run(task(i)));
  await assert.rejects(queue.run(task(5)), BusyError);
  // Finish the running tasks one at a time; each lets the next waiting one start.
  for (let finished = 0; finished < 5;) {
    await new Promise((resolve) => setImmediate(resolve));
    const release = releases.shift();
    if (release) {
      release();
      finished += 1;
    }
  }
  assert.deepEqual(await Promise.all(accepted), [0, 1, 2, 3, 4]);
  assert.equal(most, 2);
  assert.deepEqual(order, [0, 1, 2, 3, 4]);
});
