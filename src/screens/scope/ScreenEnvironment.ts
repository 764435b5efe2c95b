import { createContext, useContext } from 'react';
import type { AuthorProfile } from '../../models/AuthorProfile';
import type { LinkOpener } from '../../services/LinkOpener';
import type { PackageInfo } from '../../services/PackageInfo';
import type { MapViewComponent } from '../map/MapView';

/** The deployment's content and the platform pieces that screens use directly. */
export interface ScreenEnvironment {
  readonly contactEmail: string;
  readonly authorProfile: AuthorProfile;
  readonly links: LinkOpener;
  readonly packageInfo: PackageInfo;
  /** The map view for this deployment: Google Maps with a key, a keyless map otherwise. */
  readonly MapView: MapViewComponent;
}

export const ScreenEnvironmentContext = createContext<ScreenEnvironment | null>(null);

export function useScreenEnvironment(): ScreenEnvironment {
  const environment = useContext(ScreenEnvironmentContext);
  if (!environment) throw new Error('No screen environment above this screen');
  return environment;
}
