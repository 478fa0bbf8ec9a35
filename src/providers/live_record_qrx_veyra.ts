import type { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import type { CommonRedPacketModel } from '../models/common_red_packet_model';
import type { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import type { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/** A stream of values with error events; listen returns the cancel function. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

/** The four documents the signed-in scope keeps live. */
export interface LiveSources {
  getAppDetails(): LiveStream<AppDetailsModelVeyra>;
  getUserData(uid: string): LiveStream<UsersQrxVeyra>;
  getGeneralData(): LiveStream<GeneralDataModelQrxVeyra>;
  getCommonRedPacket(): LiveStream<CommonRedPacketModel>;
}

/** What a live record does with an error event: a replacement value, or undefined to keep the last one. */
export type LiveErrorPolicy<T> = (error: unknown) => T | undefined;

/**
 * A record that follows one store document while views listen to it. The first listener opens
 * the stream; once the last one has left (checked after the current task's synchronous work, so
 * StrictMode's unsubscribe-and-resubscribe or a screen swap keeps it open) the stream is closed.
 * Each snapshot replaces the value whole, so a view never sees half an update; a closed record
 * keeps its last value until the next listener's first snapshot replaces it.
 */
export class LiveRecordQrxVeyra<T> extends ChangeNotifierQrxVeyra {
  private value: T;
  private cancel: (() => void) | null = null;
  /** Counts openings, so events of a stream closed meanwhile are dropped. */
  private opening = 0;
  private stopQueued = false;

  constructor(
    private readonly stream: LiveStream<T> | null,
    initial: T,
    private readonly onStreamError: LiveErrorPolicy<T>,
  ) {
    super();
    this.value = initial;
  }

  /** A record that never changes (tests, previews). */
  static fixed<T>(value: T): LiveRecordQrxVeyra<T> {
    return new LiveRecordQrxVeyra<T>(null, value, () => undefined);
  }

  /** The latest value; reading it never opens the stream. */
  get current(): T {
    return this.value;
  }

  /** Replaces the value and tells the views (used by the stream, and by tests). */
  setValue(value: T): void {
    this.value = value;
    this.notifyListeners();
  }

  get isListening(): boolean {
    return this.cancel !== null;
  }

  protected override onFirstListener(): void {
    this.stopQueued = false;
    this.open();
  }

  protected override onLastListener(): void {
    if (this.stopQueued) return;
    this.stopQueued = true;
    queueMicrotask(() => {
      if (!this.stopQueued) return;
      this.stopQueued = false;
      if (!this.hasListeners) this.stop();
    });
  }

  private open(): void {
    if (this.cancel || !this.stream || this.isDisposed) return;
    const opening = ++this.opening;
    const live = () => opening === this.opening && !this.isDisposed;
    const cancel = this.stream.listen(
      (v) => {
        if (live()) this.setValue(v);
      },
      (e) => {
        if (!live()) return;
        const replacement = this.onStreamError(e);
        if (replacement !== undefined) this.setValue(replacement);
      },
    );
    // The record may have been stopped or disposed from inside listen.
    if (live()) this.cancel = cancel;
    else cancel();
  }

  /** Closes the stream now; the next listener opens it again. */
  stop(): void {
    this.opening++;
    this.stopQueued = false;
    const c = this.cancel;
    this.cancel = null;
    if (c) c();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
