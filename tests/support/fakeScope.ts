import { act } from '@testing-library/react';
import { type LoadState, loading } from '../../src/models/LoadState';
import type { Unsubscribe } from '../../src/models/Stream';
import type { ServiceProvider, StreamProvider } from '../../src/screens/scope/providers';
import type { Scope } from '../../src/screens/scope/Scope';

/**
 * A Scope for screen tests: the test hands in the services a screen may read and sets
 * each stream provider's state itself. Reading a service that was not given fails.
 */
export class FakeScope implements Scope {
  private readonly services = new Map<ServiceProvider<unknown>, unknown>();
  private readonly states = new Map<StreamProvider<unknown>, LoadState<unknown>>();
  private readonly listeners = new Map<StreamProvider<unknown>, Set<() => void>>();

  provide<T>(provider: ServiceProvider<T>, service: Partial<T>): this {
    this.services.set(provider, service);
    return this;
  }

  /** Sets the state and lets every listener of the provider know, inside React's act. */
  emit<T>(provider: StreamProvider<T>, state: LoadState<T>): void {
    act(() => {
      this.states.set(provider, state);
      for (const listener of [...(this.listeners.get(provider) ?? [])]) listener();
    });
  }

  /** Sets the state before anything has rendered. */
  given<T>(provider: StreamProvider<T>, state: LoadState<T>): this {
    this.states.set(provider, state);
    return this;
  }

  read<T>(provider: ServiceProvider<T>): T {
    if (!this.services.has(provider)) throw new Error(`No fake given for ${provider.name}`);
    return this.services.get(provider) as T;
  }

  state<T>(provider: StreamProvider<T>): LoadState<T> {
    return (this.states.get(provider) ?? loading) as LoadState<T>;
  }

  listen(provider: StreamProvider<unknown>, onChange: () => void): Unsubscribe {
    const set = this.listeners.get(provider) ?? new Set();
    this.listeners.set(provider, set);
    const listener = () => onChange();
    set.add(listener);
    return () => set.delete(listener);
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
