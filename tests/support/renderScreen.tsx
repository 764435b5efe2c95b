import { IonApp, setupIonicReact } from '@ionic/react';
import { render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { AuthorProfile } from '../../src/models/AuthorProfile';
import { ScopeContext } from '../../src/screens/scope/Scope';
import type { ScreenEnvironment } from '../../src/screens/scope/ScreenEnvironment';
import { ScreenEnvironmentContext } from '../../src/screens/scope/ScreenEnvironment';
import { type Navigation, NavigationContext } from '../../src/screens/shared/Navigation';
import { FakeScope } from './fakeScope';

setupIonicReact({ mode: 'md' });

export const TEST_AUTHOR: AuthorProfile = {
  initials: 'LM',
  name: 'Lucía Martín',
  headline: 'Desarrolladora móvil',
  bio: 'Primer párrafo de la biografía.\n\nSegundo párrafo.',
  email: 'lucia@example.org',
  githubUrl: 'https://github.com/lucia-ejemplo',
  linkedinUrl: 'https://www.linkedin.com/in/lucia-ejemplo',
  skillGroups: [{ title: 'Móvil', color: '#81C784', skills: ['TypeScript', 'React'] }],
  experience: [
    { role: 'Líder técnica', company: 'Ruta S.A.', period: '2023 – hoy', bullets: ['Mapas en tiempo real'] },
    { role: 'Becaria', company: 'Taller S.L.', period: '2022', bullets: [] },
  ],
  education: [
    { title: 'Grado en Informática', institution: 'Universidad de Prueba', year: '2021' },
    { title: 'Certificado de accesibilidad', institution: 'Academia Prueba', year: '' },
  ],
};

export function testEnvironment(overrides: Partial<ScreenEnvironment> = {}): ScreenEnvironment {
  return {
    contactEmail: 'contacto@zelvo.test',
    authorProfile: TEST_AUTHOR,
    links: { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) },
    packageInfo: { versionName: async () => '1.0.0' },
    MapView: () => null,
    ...overrides,
  };
}

export interface ScreenHarness {
  readonly scope: FakeScope;
  readonly environment: ScreenEnvironment;
  readonly navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> } & Navigation;
}

/** Renders a screen inside the Ionic app with a fake scope, environment and page stack. */
export function renderScreen(
  screen: ReactElement,
  options: { scope?: FakeScope; environment?: ScreenEnvironment } = {},
): ReturnType<typeof render> & ScreenHarness {
  const scope = options.scope ?? new FakeScope();
  const environment = options.environment ?? testEnvironment();
  const navigation = { push: vi.fn(), pop: vi.fn() };
  const result = render(
    <ScopeContext.Provider value={scope}>
      <ScreenEnvironmentContext.Provider value={environment}>
        <NavigationContext.Provider value={navigation}>
          <IonApp>{screen}</IonApp>
        </NavigationContext.Provider>
      </ScreenEnvironmentContext.Provider>
    </ScopeContext.Provider>,
  );
  return Object.assign(result, { scope, environment, navigation });
}

/** The messages of the message bars shown so far. */
export function messageBars(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) => String(toast.message ?? ''));
}

/** Lets pending promise callbacks and Ionic's overlay work run. */
export async function settle(): Promise<void> {
  await waitFor(() => Promise.resolve());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Presses a button of the open confirmation dialog. */
export async function answerDialog(text: string, click: (element: Element) => Promise<void>): Promise<void> {
  const button = await waitFor(() => {
    const found = Array.from(document.querySelectorAll('ion-alert button')).find((b) => b.textContent === text);
    if (!found) throw new Error(`No dialog button ${text}`);
    return found;
  });
  await click(button);
}
