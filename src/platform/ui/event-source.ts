/** What `EventSource.listen` hands back; `cancel` is idempotent. */
export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream of events delivered synchronously, in subscription order.
 * `close` ends it: every listener is dropped and later events go nowhere.
 */
export class EventSource<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): Subscription {
    if (this.closed) return { cancel: () => {} };
    // Wrapped so that the same function subscribed twice gets two deliveries.
    const entry = (event: T): void => listener(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(event);
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
