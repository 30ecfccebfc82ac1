/** A listener list: add puts at the end, remove takes out, notify calls every listener in order, at once. */
export type Listener = () => void;

export class Listenable {
  private listeners: Listener[] = [];
  private _version = 0;

  /** Bumped by every notification; the snapshot that React's external-store hook compares. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Subscribes and returns the unsubscribe, the shape `useSyncExternalStore` wants. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this._version++;
    // A copy, so that a listener removing itself does not make the next one skipped.
    for (const listener of [...this.listeners]) listener();
  }
}
