import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { LoadState } from '../../models/LoadState';
import type { ServiceProvider, StreamProvider } from './providers';
import { type Scope, ScopeContext } from './Scope';

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No app scope above this screen');
  return scope;
}

/** The provider's current LoadState; the caller re-renders on every change. */
export function useWatch<T>(provider: StreamProvider<T>): LoadState<T> {
  const scope = useScope();
  const subscribe = useCallback((onChange: () => void) => scope.listen(provider, onChange), [scope, provider]);
  const snapshot = useCallback(() => scope.state(provider), [scope, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether the calling screen is still shown; checked after every asynchronous step. */
export function useMounted(): () => boolean {
  // True from the first render: effects of children run before this one, and they may
  // already start work that checks it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export class ScreenGoneError extends Error {
  constructor(provider: string) {
    super(`The screen that asked for ${provider} is no longer shown`);
    this.name = 'ScreenGoneError';
  }
}

/**
 * A `read` bound to the calling screen: it gives the service while the screen is shown
 * and fails once it has gone, which ends whatever operation was still running.
 */
export function useRead(): <T>(provider: ServiceProvider<T>) => T {
  const scope = useScope();
  const mounted = useMounted();
  return useCallback(
    <T>(provider: ServiceProvider<T>): T => {
      if (!mounted()) throw new ScreenGoneError(provider.name);
      return scope.read(provider);
    },
    [scope, mounted],
  );
}
