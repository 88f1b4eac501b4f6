import { fork, type ChildProcess } from 'node:child_process';

// Calls between the test and the processes it starts (the platform, the phones): each call is
// one message and one answer over the child's IPC channel, in structured-clone form so Maps
// survive the trip.

interface Call {
  id: number;
  op: string;
  args: unknown;
}

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export type Handlers = Record<string, (args: never) => unknown>;

type Args<F> = F extends (args: infer A) => unknown ? A : never;
type Result<F> = F extends (args: never) => infer R ? Awaited<R> : never;

export interface ChildLink<H extends Handlers> {
  call<K extends keyof H & string>(op: K, args: Args<H[K]>): Promise<Result<H[K]>>;
  /** Ends the process; calls still out reject. */
  close(): Promise<void>;
}

/** Starts `entry` (a TypeScript module that calls `serveCalls`) in a process of its own. */
export function startChild<H extends Handlers>(entry: string, name: string): ChildLink<H> {
  const child: ChildProcess = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let ended: Error | undefined;
  child.on('message', (message: Answer) => {
    const w = waiting.get(message.id);
    if (!w) return;
    waiting.delete(message.id);
    if (message.ok) w.resolve(message.value);
    else w.reject(new Error(`${name}: ${message.error}`));
  });
  const exited = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      ended = new Error(`${name} ended (${signal ?? `exit code ${String(code)}`})`);
      for (const w of waiting.values()) w.reject(ended);
      waiting.clear();
      resolve();
    }),
  );
  return {
    call(op, args) {
      if (ended) return Promise.reject(ended);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        const call: Call = { id, op, args };
        child.send(call);
      });
    },
    async close() {
      if (!ended) child.kill();
      await exited;
    },
  };
}

/** In the child: answers the parent's calls; ends when the parent goes. */
export function serveCalls(handlers: Handlers): void {
  const send = (answer: Answer) => process.send?.(answer);
  process.on('message', (message: Call) => {
    const handler = handlers[message.op] as ((args: unknown) => unknown) | undefined;
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`no call named ${message.op}`);
        return handler(message.args);
      })
      .then(
        (value) => send({ id: message.id, ok: true, value }),
        (error: unknown) =>
          send({
            id: message.id,
            ok: false,
            error: error instanceof Error ? (error.stack ?? error.message) : String(error),
          }),
      );
  });
  process.on('disconnect', () => process.exit(0));
}
