/**
 * A failure of the identity service, or one the app raises itself. `userMessage`
 * is shown to drivers as it comes, so it is either short Spanish text or absent.
 */
export class IdentityError extends Error {
  readonly code: string;
  readonly userMessage: string | undefined;

  constructor(code: string, userMessage?: string, options?: { cause?: unknown }) {
    super(userMessage ?? code, options);
    this.name = 'IdentityError';
    this.code = code;
    this.userMessage = userMessage;
  }
}

/** The codes a user's cancellation of a sign-in comes with. */
export const CANCEL_CODES: ReadonlySet<string> = new Set(['canceled', 'user-cancelled']);

export function isIdentityCancel(error: unknown): boolean {
  return error instanceof IdentityError && CANCEL_CODES.has(error.code);
}
