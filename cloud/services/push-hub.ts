// Push topics: watch-stream clients subscribe to topics; an operator sends a message to a topic.

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data?: Record<string, string>;
}

export type PushDelivery = (topic: string, message: PushMessage) => void;

export class PushHub {
  private readonly topics = new Map<string, Set<PushDelivery>>();

  /** Returns the unsubscribe function. */
  subscribe(topic: string, deliver: PushDelivery): () => void {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(deliver);
    return () => {
      set.delete(deliver);
      if (set.size === 0) this.topics.delete(topic);
    };
  }

  /** Delivers to every subscriber of the topic; returns how many got it. */
  publish(topic: string, message: PushMessage): number {
    const set = this.topics.get(topic);
    if (!set) return 0;
    for (const deliver of [...set]) {
      try {
        deliver(topic, message);
      } catch {
        // a broken connection must not stop delivery to the others
      }
    }
    return set.size;
  }
}
