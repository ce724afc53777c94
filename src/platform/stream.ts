/** A cancellable push stream: the shape of the position stream and of every platform event source. */
export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  /** `onDone` is called once when the stream ends by itself (not after `cancel`). */
  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription;
}

/** A stream that ends at once without values. */
export const emptyStream: Stream<never> = {
  listen(_onData, onDone) {
    queueMicrotask(() => onDone?.());
    return { cancel() {} };
  },
};
