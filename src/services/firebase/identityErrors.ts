import { IdentityError } from '../../models/IdentityError';

/**
 * Short Spanish texts for the identity failures a driver can do something about. Every other
 * code gets no text, so that the screens show their own fallback instead of the SDK's English.
 */
const USER_MESSAGES: Readonly<Record<string, string>> = {
  'network-request-failed': 'Sin conexión. Comprueba tu red e inténtalo de nuevo.',
  'too-many-requests': 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  'user-disabled': 'Esta cuenta está desactivada.',
  'user-mismatch': 'Has elegido una cuenta distinta de la de esta sesión.',
  'user-not-found': 'Esta cuenta ya no existe.',
  'requires-recent-login': 'Vuelve a iniciar sesión e inténtalo de nuevo.',
  'account-exists-with-different-credential': 'Ya tienes una cuenta con este correo y otro método de acceso.',
  'credential-already-in-use': 'Esta cuenta ya está vinculada a otro usuario.',
  'popup-blocked': 'El navegador ha bloqueado la ventana de inicio de sesión.',
};

/**
 * Web flows end like this when the driver closes the popup, or opens a second one that
 * replaces the first: both are the driver's own cancellation.
 */
const CANCEL_CODES: Readonly<Record<string, string>> = {
  'popup-closed-by-user': 'canceled',
  'cancelled-popup-request': 'canceled',
  'redirect-cancelled-by-user': 'canceled',
  'user-cancelled': 'user-cancelled',
};

function sdkCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Turns any failure of the identity SDK into an IdentityError, keeping the original as its cause. */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const raw = sdkCode(error);
  if (raw === undefined) return new IdentityError('unknown', undefined, { cause: error });
  const code = raw.startsWith('auth/') ? raw.slice('auth/'.length) : raw;
  const cancel = CANCEL_CODES[code];
  if (cancel !== undefined) return new IdentityError(cancel, undefined, { cause: error });
  return new IdentityError(code, USER_MESSAGES[code], { cause: error });
}

/** Runs one call of the identity SDK; whatever it throws comes out as an IdentityError. */
export async function identityCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toIdentityError(error);
  }
}
