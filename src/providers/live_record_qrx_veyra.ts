import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/** A stream of values with error events; listen returns the cancel function. */
export interface LiveStreamQrxVeyra<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

/** What a live record does with an error event: a replacement value, or undefined to keep the last one. */
export type LiveErrorPolicyQrxVeyra<T> = (error: unknown) => T | undefined;

/**
 * A record that follows one store document. It subscribes when a view first reads it and
 * replaces its value whole on every snapshot, so a view never sees half an update.
 * stop() closes the subscription; a later read opens it again.
 */
export class LiveRecordQrxVeyra<T> extends ChangeNotifierQrxVeyra {
  private value: T;
  private cancel: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly stream: LiveStreamQrxVeyra<T> | null,
    initial: T,
    private readonly onStreamError: LiveErrorPolicyQrxVeyra<T>,
  ) {
    super();
    this.value = initial;
  }

  /** A record that never changes (tests, previews). */
  static fixed<T>(value: T): LiveRecordQrxVeyra<T> {
    return new LiveRecordQrxVeyra<T>(null, value, () => undefined);
  }

  get current(): T {
    this.ensureListening();
    return this.value;
  }

  /** Replaces the value and tells the views (used by the stream, and by tests). */
  setValue(value: T): void {
    this.value = value;
    this.notifyListeners();
  }

  protected override onFirstListener(): void {
    this.ensureListening();
  }

  private ensureListening(): void {
    if (this.cancel || !this.stream || this.isDisposed) return;
    this.stopped = false;
    const cancel = this.stream.listen(
      (v) => {
        if (!this.stopped) this.setValue(v);
      },
      (e) => {
        if (this.stopped) return;
        const replacement = this.onStreamError(e);
        if (replacement !== undefined) this.setValue(replacement);
      },
    );
    // A stream may end synchronously in listen (e.g. a store that cannot open).
    if (this.stopped) cancel();
    else this.cancel = cancel;
  }

  get isListening(): boolean {
    return this.cancel !== null;
  }

  stop(): void {
    this.stopped = true;
    const c = this.cancel;
    this.cancel = null;
    if (c) c();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
