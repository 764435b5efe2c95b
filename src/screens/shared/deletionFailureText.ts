import { IdentityError } from '../../models/IdentityError';

export const DELETION_CANCELED = 'Eliminación cancelada.';

/** The bar for a failed account deletion; `fallback` is the page's own generic text. */
export function deletionFailureText(error: unknown, fallback: string): string {
  if (!(error instanceof IdentityError)) return fallback;
  if (error.code === 'canceled') return DELETION_CANCELED;
  return error.userMessage || fallback;
}
