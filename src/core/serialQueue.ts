const nothing = (): undefined => undefined;

/**
 * Work run one piece at a time in the order it was handed in; a piece starts once the one before
 * it has ended, however that ended, and its own failure reaches only its caller.
 */
export class SerialQueue {
  private tail: Promise<unknown>;

  /** `start`: the queue holds its work until this settles (a database still opening). */
  constructor(start: Promise<unknown> = Promise.resolve()) {
    this.tail = start;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    // The tail only orders the work: settled with the work's value, it would keep the last
    // answer (a day's whole lead list, say) in memory until the next piece ran.
    this.tail = next.then(nothing, nothing);
    return next;
  }

  /** Settles, with no value, once everything handed in so far has ended. */
  idle(): Promise<unknown> {
    return this.tail;
  }
}

/** One `SerialQueue` per key, forgotten once nothing waits on it, so the map does not grow. */
export class KeyedSerialQueues<K> {
  private readonly queues = new Map<K, SerialQueue>();

  run<T>(key: K, work: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    const run = queue.run(work);
    const tail = queue.idle();
    void tail.then(() => {
      if (this.queues.get(key)?.idle() === tail) this.queues.delete(key);
    });
    return run;
  }
}
