import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { IonApp, IonNav } from '@ionic/react';
import { type ReactElement, useMemo, useRef } from 'react';
import { type Navigation, NavigationContext } from '../screens/shared/Navigation';
import { AuthGate } from './AuthGate';

const rootPage = () => <AuthGate />;

/**
 * The application shell: the dark theme, and a page stack whose first page is always the
 * AuthGate. Screens push further pages, such as the about page, through the navigation.
 */
export function ZelvoApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  const navigation = useMemo<Navigation>(
    () => ({
      push(page: () => ReactElement) {
        void nav.current?.push(page);
      },
      pop() {
        void nav.current?.pop();
      },
    }),
    [],
  );
  return (
    <IonApp>
      <title>Zelvo</title>
      <NavigationContext.Provider value={navigation}>
        <IonNav ref={nav} root={rootPage} />
      </NavigationContext.Provider>
    </IonApp>
  );
}
