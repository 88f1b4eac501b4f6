// A small typed notification bus: the request layer raises the loading notifications and the
// shell's overlay follows them.

export interface AppEvents {
  'loading:show': undefined;
  'loading:hide': undefined;
}

type Listener<T> = (payload: T) => void;

export class EventBus<Events extends object = AppEvents> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = listener as Listener<never>;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends keyof Events>(
    name: K,
    ...payload: Events[K] extends undefined ? [] : [Events[K]]
  ): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      (listener as Listener<Events[K] | undefined>)(payload[0]);
    }
  }
}
