// One hub for every stream the stand-in serves (chat turns, organisation
// events, automation runs): channels by key, each with its subscribers and,
// where the stream can be caught up on, the log of what it published.

export interface StreamSubscriber<E> {
  /** Takes one published event; true when it was written. */
  deliver(event: E): boolean;
}

interface Channel<E, S> {
  log: E[];
  subscribers: Set<S>;
}

export class StreamHub<E, S extends StreamSubscriber<E> = StreamSubscriber<E>> {
  private readonly channels = new Map<string, Channel<E, S>>();

  /** `keepLog`: published events are kept for `replay`; without it a late subscriber only sees what follows. */
  constructor(private readonly keepLog: boolean) {}

  private channel(key: string): Channel<E, S> {
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { log: [], subscribers: new Set() };
      this.channels.set(key, channel);
    }
    return channel;
  }

  /** Adds a subscriber of the channel; the returned function removes it again. */
  subscribe(key: string, subscriber: S): () => void {
    const channel = this.channel(key);
    channel.subscribers.add(subscriber);
    return () => {
      channel.subscribers.delete(subscriber);
    };
  }

  /** Logs the event (when the hub keeps logs) and hands it to the channel's subscribers; how many took it. */
  publish(key: string, event: E): number {
    const channel = this.channel(key);
    if (this.keepLog) channel.log.push(event);
    return this.deliver([...channel.subscribers], event);
  }

  /** Hands an unlogged event to the subscribers of every channel; how many took it. */
  broadcast(event: E): number {
    return this.deliver(this.subscribers(), event);
  }

  private deliver(subscribers: S[], event: E): number {
    let taken = 0;
    for (const subscriber of subscribers) if (subscriber.deliver(event)) taken++;
    return taken;
  }

  /** The channel's events from the `from`-th on, for catch-up. */
  replay(key: string, from = 0): E[] {
    return (this.channels.get(key)?.log ?? []).slice(from);
  }

  /** The channel's whole log, live: it grows as events are published. */
  log(key: string): readonly E[] {
    return this.channel(key).log;
  }

  /** The subscribers of one channel, or of all. */
  subscribers(key?: string): S[] {
    if (key !== undefined) return [...(this.channels.get(key)?.subscribers ?? [])];
    return [...this.channels.values()].flatMap((c) => [...c.subscribers]);
  }

  /** Removes the channel's subscribers (its log stays) and hands them back to be closed. */
  detach(key: string): S[] {
    const subscribers = this.subscribers(key);
    this.channels.get(key)?.subscribers.clear();
    return subscribers;
  }

  /** Forgets the channel with its log; its subscribers are handed back to be closed. */
  forget(key: string): S[] {
    const subscribers = this.detach(key);
    this.channels.delete(key);
    return subscribers;
  }

  /** Forgets every channel; all subscribers are handed back to be closed. */
  clear(): S[] {
    const subscribers = this.subscribers();
    this.channels.clear();
    return subscribers;
  }
}
