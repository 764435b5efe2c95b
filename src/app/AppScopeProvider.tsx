import type { ReactNode } from 'react';
import { type Scope, ScopeContext } from '../screens/scope/Scope';
import { type ScreenEnvironment, ScreenEnvironmentContext } from '../screens/scope/ScreenEnvironment';
import type { Backend } from './Backend';
import type { DeploymentConfig } from './DeploymentConfig';

/** What screens take directly: the deployment's content and the platform's link, version and map pieces. */
export function screenEnvironment(deployment: DeploymentConfig, backend: Backend): ScreenEnvironment {
  return Object.freeze({
    contactEmail: deployment.contactEmail,
    authorProfile: deployment.authorProfile,
    links: backend.links,
    packageInfo: backend.packageInfo,
    MapView: backend.MapView,
  });
}

/** Puts the app scope and the screen environment above every screen. */
export function AppScopeProvider(props: {
  readonly scope: Scope;
  readonly environment: ScreenEnvironment;
  readonly children: ReactNode;
}) {
  return (
    <ScopeContext.Provider value={props.scope}>
      <ScreenEnvironmentContext.Provider value={props.environment}>{props.children}</ScreenEnvironmentContext.Provider>
    </ScopeContext.Provider>
  );
}
