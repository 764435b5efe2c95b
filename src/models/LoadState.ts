/** What a screen sees of a data stream. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: LoadState<never> = { status: 'loading' };

export function dataState<T>(value: T): LoadState<T> {
  return { status: 'data', value };
}

export function errorState(error: unknown): LoadState<never> {
  return { status: 'error', error };
}

/** The text a screen shows after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
