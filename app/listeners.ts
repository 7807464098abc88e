/**
 * The listeners of something that changes: each is told after every change. `subscribe` has the
 * shape React's `useSyncExternalStore` takes, so a store passes it on as it is.
 */
export class Listeners {
  readonly #listeners = new Set<() => void>();

  /** Adds a listener; answers the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Tells every listener about a change. */
  notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
