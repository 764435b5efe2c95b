import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { initializeBackend } from '../services/firebase/firebaseApp';
import { firebaseMessagingBackgroundHandler } from '../services/notification_service';
import type { PushMessaging } from '../services/PushMessaging';
import { AppScope } from './AppScope';
import { AppScopeProvider, screenEnvironment } from './AppScopeProvider';
import { composeBackend } from './composeBackend';
import { deployment } from './deployment';
import { applyTheme } from './theme';
import { ZelvoApp } from './ZelvoApp';

/** Starts the handler registration and lets it succeed or fail on its own. */
function registerBackgroundHandler(push: PushMessaging): void {
  try {
    push.registerBackgroundHandler(firebaseMessagingBackgroundHandler).catch(() => {});
  } catch {
    // A registration that fails at once does not stop the start either.
  }
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  applyTheme();
  // A failure here ends the start: nothing of the app is shown.
  const app = await initializeBackend(deployment.backend, deployment.authDomain);
  const backend = composeBackend(app, deployment);
  registerBackgroundHandler(backend.push);
  const scope = new AppScope(backend);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <AppScopeProvider scope={scope} environment={screenEnvironment(deployment, backend)}>
      <ZelvoApp />
    </AppScopeProvider>,
  );
}

void main();
