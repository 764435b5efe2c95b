import { pluginErrorCode, pluginErrorMessage } from './pluginError';

/**
 * Codes the Firebase Authentication plugin rejects with when the user closes the provider's
 * sheet: the native SDK's web-flow cancellation (Apple on Android) and its iOS counterpart.
 */
const CANCEL_CODES: ReadonlySet<string> = new Set([
  'auth/web-context-canceled',
  'auth/web-context-cancelled',
  'auth/popup-closed-by-user',
]);

/**
 * The platform sign-in SDKs reject a user's cancellation without a code of the plugin's own,
 * only with their messages:
 * - Google on Android: Credential Manager's "…cancelled by the user", the authorisation
 *   step's "Authorization canceled.", the older client's status 12501 ("12501: ");
 * - Google on iOS: "The user canceled the sign-in flow.";
 * - Apple on iOS: AuthenticationServices' AuthorizationError 1001 (canceled).
 */
const CANCEL_MESSAGES: readonly RegExp[] = [/\bcancel+ed\b/i, /^12501\b/, /AuthorizationError error 1001\b/];

/** Whether a rejection of a native sign-in is the user backing out rather than a failure. */
export function isNativeSignInCancel(error: unknown): boolean {
  const code = pluginErrorCode(error);
  if (code !== undefined && CANCEL_CODES.has(code)) return true;
  const message = pluginErrorMessage(error);
  return CANCEL_MESSAGES.some((pattern) => pattern.test(message));
}
