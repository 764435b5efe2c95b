import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { logoApple } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IdentityError } from '../../models/IdentityError';
import { useMounted, useRead } from '../scope/hooks';
import { authServiceProvider } from '../scope/providers';
import { useMessageBar } from '../shared/useMessageBar';
import { TermsScreen } from '../terms/LazyTermsScreen';
import { AppLogo } from './AppLogo';
import { GoogleSignInButton } from './GoogleSignInButton';
import './login.css';

export const APPLE_FAILED_NO_MESSAGE = 'No se pudo iniciar sesion con Apple.';
export const APPLE_FAILED_OTHER = 'Ha ocurrido un error con Apple Sign-In.';

/** The bar for a failed Apple sign-in. */
export function appleFailureText(error: unknown): string {
  if (error instanceof IdentityError) return error.userMessage || APPLE_FAILED_NO_MESSAGE;
  return APPLE_FAILED_OTHER;
}

/**
 * The signed-out user's screen: sign in with Google or Apple, or read the terms. It never
 * navigates: a sign-in changes the sign-in state and the AuthGate moves on.
 */
export function LoginScreen() {
  const read = useRead();
  const mounted = useMounted();
  const showBar = useMessageBar();
  const [busy, setBusy] = useState(false);
  const appleRunning = useRef(false);
  const [termsOpen, setTermsOpen] = useState(false);

  const signInWithGoogle = () => read(authServiceProvider).signInWithGoogle();

  const signInWithApple = async () => {
    if (appleRunning.current) return;
    appleRunning.current = true;
    setBusy(true);
    try {
      await read(authServiceProvider).signInWithApple();
    } catch (error) {
      if (mounted()) showBar(appleFailureText(error));
    } finally {
      appleRunning.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="zelvo-page-content" scrollY={false}>
        <div className="login">
          <div className="login__brand">
            <AppLogo />
            <h1 className="login__title">Zelvo</h1>
            <p className="login__subtitle">Encuentra parking en segundos</p>
          </div>
          <div className="login__actions">
            <GoogleSignInButton onSignIn={signInWithGoogle} />
            <div className="apple-wrap">
              <button
                type="button"
                className={busy ? 'apple-button apple-button--busy' : 'apple-button'}
                aria-disabled={busy}
                aria-busy={busy}
                onClick={signInWithApple}
              >
                <IonIcon icon={logoApple} aria-hidden="true" />
                Sign in with Apple
              </button>
              {busy && <IonSpinner name="circular" className="apple-button__spinner" aria-label="Iniciando sesión" />}
            </div>
            <button type="button" className="login__terms" onClick={() => setTermsOpen(true)}>
              Al continuar aceptas los términos de uso
            </button>
          </div>
        </div>
        <TermsScreen isOpen={termsOpen} onClose={() => setTermsOpen(false)} />
      </IonContent>
    </IonPage>
  );
}
