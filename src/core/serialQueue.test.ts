/*
 * Checks two things about the serial queues: an answer is not held in memory once its work has
 * ended, and a failed piece does not stop the next. The first needs a garbage collection on
 * demand, so V8's collector is exposed at run time and the answer is watched through a WeakRef
 * while the queue itself stays alive.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueues, SerialQueue } from './serialQueue';

setFlagsFromString('--expose-gc');
/**
 * The flag adds `gc` only to contexts created after it is set, so the function is fetched from a
 * fresh one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/** Runs `work` on the queue and hands back only a weak hold on what it answered. */
async function answerOf(
  run: (work: () => Promise<object>) => Promise<object>,
): Promise<WeakRef<object>> {
  let answer: WeakRef<object> | undefined;
  // The awaited rows go into no variable here, so after the return only the queue could still hold
  // them.
  await run(() => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ leadcaptureid: i, createdby: 'Zoë' }));
    answer = new WeakRef(rows);
    return Promise.resolve(rows);
  });
  if (!answer) throw new Error('the work did not run');
  return answer;
}

describe('a queue once its work has ended', () => {
  it.each([
    ['SerialQueue', () => new SerialQueue()],
    ['KeyedSerialQueues', () => new KeyedSerialQueues<number>()],
  ])('%s keeps no answer of it in memory', async (_, make) => {
    const queue = make();
    const answer = await answerOf((work) =>
      queue instanceof SerialQueue ? queue.run(work) : queue.run(7, work),
    );
    // A weak hold keeps its target until the current task ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(answer.deref()).toBeUndefined();
  });

  it('still runs the next piece after the one before, however that ended', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const failed = queue.run(() => Promise.reject(new Error('disk full')));
    // Handed in before the failure has settled, so it waits on the tail, which turns the rejection
    // into a plain ending.
    const next = queue.run(() => {
      order.push('next');
      return Promise.resolve('done');
    });
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('done');
    await expect(queue.idle()).resolves.toBeUndefined();
    expect(order).toEqual(['next']);
  });
});
