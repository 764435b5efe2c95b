import { createContext } from 'react';
import type { LoadState } from '../../models/LoadState';
import type { Unsubscribe } from '../../models/Stream';
import type { ServiceProvider, StreamProvider } from './providers';

/**
 * What screens see of the app scope: services by `read`, stream values by state and
 * change notification. The app makes the one implementation; tests may give their own.
 */
export interface Scope {
  /** The provider's service, made on first use and then kept. */
  read<T>(provider: ServiceProvider<T>): T;
  /** The stream provider's current LoadState; subscribes the provider on first use. */
  state<T>(provider: StreamProvider<T>): LoadState<T>;
  /** Calls `onChange` after every change of the provider's state. */
  listen(provider: StreamProvider<unknown>, onChange: () => void): Unsubscribe;
}

export const ScopeContext = createContext<Scope | null>(null);
