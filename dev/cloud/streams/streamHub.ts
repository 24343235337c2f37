// One hub for every stream the stand-in serves (chat turns, organisation
// events, automation runs): subscribers by key and, where the stream can be
// caught up on, the log of what each key published.

export interface StreamSubscriber<E> {
  /** Takes one published event; true when it was written. */
  deliver(event: E): boolean;
}

export class StreamHub<E, S extends StreamSubscriber<E> = StreamSubscriber<E>> {
  /** Each subscriber with its key, in the order they came: events reach them in that order. */
  private readonly subscriptions = new Map<S, string>();
  private readonly logs = new Map<string, E[]>();

  /** `keepLog`: published events are kept for `replay`; without it a late subscriber only sees what follows. */
  constructor(private readonly keepLog: boolean) {}

  /** Adds a subscriber of the key; the returned function removes it again. */
  subscribe(key: string, subscriber: S): () => void {
    this.subscriptions.set(subscriber, key);
    return () => {
      this.subscriptions.delete(subscriber);
    };
  }

  /** Logs the event (when the hub keeps logs) and hands it to the key's subscribers; how many took it. */
  publish(key: string, event: E): number {
    if (this.keepLog) {
      const log = this.logs.get(key);
      if (log) log.push(event);
      else this.logs.set(key, [event]);
    }
    return this.deliver(this.subscribers(key), event);
  }

  /** Hands an unlogged event to every subscriber, whatever its key; how many took it. */
  broadcast(event: E): number {
    return this.deliver(this.subscribers(), event);
  }

  private deliver(subscribers: S[], event: E): number {
    let taken = 0;
    for (const subscriber of subscribers) if (subscriber.deliver(event)) taken++;
    return taken;
  }

  /** The key's events from the `from`-th on, for catch-up. */
  replay(key: string, from = 0): E[] {
    return (this.logs.get(key) ?? []).slice(from);
  }

  /** Everything the key published so far. */
  log(key: string): readonly E[] {
    return this.logs.get(key) ?? [];
  }

  /** The subscribers of one key, or of all, in the order they came. */
  subscribers(key?: string): S[] {
    const all = [...this.subscriptions];
    return (key === undefined ? all : all.filter(([, k]) => k === key)).map(([subscriber]) => subscriber);
  }

  /** Removes the key's subscribers (its log stays) and hands them back to be closed. */
  detach(key: string): S[] {
    const subscribers = this.subscribers(key);
    for (const subscriber of subscribers) this.subscriptions.delete(subscriber);
    return subscribers;
  }

  /** Forgets the key with its log; its subscribers are handed back to be closed. */
  forget(key: string): S[] {
    this.logs.delete(key);
    return this.detach(key);
  }

  /** Forgets every key; all subscribers are handed back to be closed. */
  clear(): S[] {
    const subscribers = this.subscribers();
    this.subscriptions.clear();
    this.logs.clear();
    return subscribers;
  }
}
