// A small observable object: views read it through useSyncExternalStore, so every
// notify re-renders them even when the fields did not change (setClicked relies on this).

export type ListenerQrxVeyra = () => void;

export class ChangeNotifierQrxVeyra {
  private readonly listeners = new Set<ListenerQrxVeyra>();
  private version = 0;
  private disposed = false;

  /** Arrow functions so they can be handed to useSyncExternalStore as they are. */
  readonly subscribe = (listener: ListenerQrxVeyra): (() => void) => {
    this.listeners.add(listener);
    this.onFirstListener();
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Hook for subclasses that start work when the first view listens. */
  protected onFirstListener(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
