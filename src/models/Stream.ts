/** Unsubscribes a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

export interface StreamObserver<T> {
  next(value: T): void;
  error?(cause: unknown): void;
  complete?(): void;
}

/**
 * A push-based sequence of values, cold until subscribed. Each subscription is
 * independent; the returned function cancels it.
 */
export interface Stream<T> {
  subscribe(observer: StreamObserver<T>): Unsubscribe;
}

/** A stream that gives one value and ends. */
export function streamOf<T>(value: T): Stream<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      observer.complete?.();
      return () => {};
    },
  };
}

/** Applies `convert` to every value; a thrown error becomes an error event and the stream goes on. */
export function mapStream<A, B>(source: Stream<A>, convert: (value: A) => B): Stream<B> {
  return {
    subscribe(observer) {
      return source.subscribe({
        next(value) {
          let converted: B;
          try {
            converted = convert(value);
          } catch (cause) {
            observer.error?.(cause);
            return;
          }
          observer.next(converted);
        },
        error: (cause) => observer.error?.(cause),
        complete: () => observer.complete?.(),
      });
    },
  };
}
