import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { LoginScreen } from '../screens/login/LoginScreen';
import { useWatch } from '../screens/scope/hooks';
import { authStateProvider } from '../screens/scope/providers';

const MapScreen = lazy(async () => ({ default: (await import('../screens/map/MapScreen')).MapScreen }));

/** The plain page shown while the sign-in state is not known yet. */
function ProgressPage() {
  return (
    <IonPage>
      <IonContent className="zelvo-progress-page">
        <div className="zelvo-center">
          <IonSpinner name="circular" color="primary" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The app's first page: the sign-in screen while nobody is signed in (or the sign-in
 * state failed), the map once somebody is. Each switch makes the other screen afresh.
 */
export function AuthGate() {
  const auth = useWatch(authStateProvider);
  if (auth.status === 'loading') return <ProgressPage key="loading" />;
  if (auth.status === 'data' && auth.value) {
    return (
      <Suspense key="map" fallback={<ProgressPage />}>
        <MapScreen />
      </Suspense>
    );
  }
  return <LoginScreen key="login" />;
}
