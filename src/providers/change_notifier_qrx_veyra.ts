// A small observable object: views read it through useSyncExternalStore, so every
// notify re-renders them even when the fields did not change (setClicked relies on this).

export type Listener = () => void;

export class ChangeNotifierQrxVeyra {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  /** Arrow functions so they can be handed to useSyncExternalStore as they are. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.has(listener)) return () => this.remove(listener);
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.disposed) this.onFirstListener();
    return () => this.remove(listener);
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

  private remove(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0 && !this.disposed) this.onLastListener();
  }

  /** Hook for subclasses that start work when the first view listens. */
  protected onFirstListener(): void {}

  /** Hook for subclasses that stop that work once no view listens any more. */
  protected onLastListener(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
