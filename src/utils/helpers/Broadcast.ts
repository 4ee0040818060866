/**
 * A broadcast stream: each value reaches the listeners present when it is added; nothing is
 * replayed to a later listener. After `close` nobody is listening any more.
 */
export class Broadcast<T> {
  private listeners: Set<(value: T) => void> | null = new Set();

  /** Answers the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners?.add(listener);
    return () => this.listeners?.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...(this.listeners ?? [])]) {
      // One failing listener must not keep the value from the others.
      try {
        listener(value);
      } catch (e) {
        console.error(e);
      }
    }
  }

  close(): void {
    this.listeners = null;
  }
}
