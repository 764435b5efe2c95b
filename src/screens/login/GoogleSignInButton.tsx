import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import googleLogoUrl from '../../../assets/google_logo.svg';
import { useMounted } from '../scope/hooks';
import './login.css';

/**
 * The white "Continuar con Google" button. While its sign-in runs it shows a spinner in
 * the logo's place and takes no taps. A failed sign-in is not this screen's to show: it
 * goes to the console, the app's general place for uncaught failures.
 */
export function GoogleSignInButton(props: { readonly onSignIn: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const tap = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await props.onSignIn();
    } catch (error) {
      console.error('Google sign-in failed', error);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return (
    <button type="button" className="google-button" disabled={busy} aria-busy={busy} onClick={tap}>
      <span className="google-button__logo">
        {busy ? (
          <IonSpinner name="circular" className="google-button__spinner" aria-label="Iniciando sesión" />
        ) : (
          <img src={googleLogoUrl} alt="" width={22} height={22} />
        )}
      </span>
      <span className="google-button__divider" aria-hidden="true" />
      <span className="google-button__label">{busy ? 'Iniciando sesión…' : 'Continuar con Google'}</span>
    </button>
  );
}
