/*
 * Checks how password hashes are queued and run, first with tasks the test ends by hand, then with
 * real hashes on real threads. The harness hands tasks to the lanes and notes the order they start
 * in, so a test can release one and see which follows. Each queue test builds its own lanes, small
 * enough for a few tasks to show a limit or an order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { BusyError, HashLanes, TRUSTED_LANE, type HashLane } from '../src/security/hashQueue.ts';
import { hashPassword, verifyPassword } from '../src/security/passwords.ts';

const shared = (source: string): HashLane => ({ kind: 'shared', source });
/**
 * Resolves after pending promise callbacks have run, so a task that was free to start has started.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Tasks that run until released, recording the order they started in. */
function harness(lanes: HashLanes) {
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const run = (lane: HashLane, name: string) =>
    lanes.run(
      lane,
      () =>
        new Promise<string>((resolve) => {
          running += 1;
          most = Math.max(most, running);
          started.push(name);
          releases.set(name, () => {
            running -= 1;
            resolve(name);
          });
        }),
    );
  const release = async (name: string) => {
    // The first turn lets a task that has just been given a thread register its release; without
    // it the map might lack the name and the call would throw. The second lets the next task start
    // before the caller reads the order.
    await turn();
    releases.get(name)!();
    await turn();
  };
  return { run, release, started, most: () => most };
}

test('the shared lane runs at most its threads, in order per source, and refuses past its waiting room', async () => {
  const lanes = new HashLanes(3, 2, 3, 2);
  const h = harness(lanes);
  const accepted = ['a0', 'a1', 'a2', 'a3'].map((name) => h.run(shared('a'), name));
  // Two run (one thread stays for the trusted lane), two wait: the source's own limit.
  await assert.rejects(h.run(shared('a'), 'a4'), BusyError);
  assert.deepEqual([lanes.accepts(shared('a')), lanes.accepts(shared('b'))], [false, true], 'told before any work');
  for (const name of ['a0', 'a1', 'a2', 'a3']) await h.release(name);
  assert.deepEqual(await Promise.all(accepted), ['a0', 'a1', 'a2', 'a3']);
  assert.equal(h.most(), 2);
  assert.deepEqual(h.started, ['a0', 'a1', 'a2', 'a3']);
  // The four accepted hashes count as started and a4 as refused; asking accepts twice in between
  // changed neither figure.
  const { waiting, running, started, refused } = lanes.figures().shared;
  assert.deepEqual({ waiting, running, started, refused }, { waiting: 0, running: 0, started: 4, refused: 1 });
});

test('a known device waits for no stranger: it starts on the kept thread, and goes first when threads are full', async () => {
  const lanes = new HashLanes(2, 1, 100, 10);
  const h = harness(lanes);
  for (const name of ['s0', 's1', 's2']) void h.run(shared('flood'), name);
  await turn();
  assert.deepEqual(h.started, ['s0'], 'strangers leave one thread free');
  void h.run(TRUSTED_LANE, 't0');
  void h.run(TRUSTED_LANE, 't1');
  await turn();
  assert.deepEqual(h.started, ['s0', 't0']);
  await h.release('s0');
  assert.deepEqual(h.started, ['s0', 't0', 't1'], 'the waiting known device goes before the waiting strangers');
  await h.release('t0');
  await h.release('t1');
  assert.deepEqual(h.started, ['s0', 't0', 't1', 's1']);
});

test('sources take turns, and a full lane makes room for a quiet source at the cost of the busiest', async () => {
  const lanes = new HashLanes(1, 1, 4, 4);
  const h = harness(lanes);
  // f4 is rejected before anything awaits its promise. The catch turns the error into a value, so
  // it is no unhandled rejection and can be checked below.
  const flood = ['f0', 'f1', 'f2', 'f3', 'f4'].map((name) => h.run(shared('flood'), name).catch((e) => e));
  await turn();
  // f0 runs; f1-f4 fill the waiting room.
  const quiet = h.run(shared('quiet'), 'q0');
  await turn();
  assert.ok((await flood[4]) instanceof BusyError, "the busiest source's last hash made room");
  // f1 to f3 and q0 now fill the four places, and flood is itself the busiest source, so f5 pushes
  // nobody out.
  await assert.rejects(h.run(shared('flood'), 'f5'), BusyError);
  await h.release('f0');
  await h.release('f1');
  await h.release('q0');
  assert.deepEqual(h.started, ['f0', 'f1', 'q0', 'f2'], 'the quiet source is served in its turn, not last');
  assert.equal(await quiet, 'q0');
});

/** The nice value of each thread of this process. */
const threadNiceValues = () =>
  fs.readdirSync('/proc/self/task').map((task) => {
    const stat = fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
    // The command name in parentheses may hold spaces or parentheses itself, so the split starts
    // after the last one. Index 0 is then the third field, the state, and index 16 the nineteenth,
    // the nice value.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });

test(
  "strangers' hashes run on threads of lower priority, known devices' at the process's own; both verify",
  { skip: !fs.existsSync('/proc/thread-self') },
  async () => {
    // A baseline, since the process may already have such threads; what counts is the increase of
    // one.
    const before = threadNiceValues().filter((nice) => nice > 0).length;
    const encoded = await hashPassword('una clave', 10, shared('203.0.113.1'));
    assert.equal(threadNiceValues().filter((nice) => nice > 0).length, before + 1);
    assert.equal(await verifyPassword('una clave', encoded, TRUSTED_LANE), true);
    assert.equal(await verifyPassword('otra clave', encoded, shared('203.0.113.1')), false);
    assert.equal(threadNiceValues().filter((nice) => nice > 0).length, before + 1, 'the thread is reused');
  },
);
