import type { AuthorProfile } from '../models/AuthorProfile';
import type { MapTiles } from '../screens/map/MapView';
import type { BackendOptions, EmulatorHosts } from '../services/firebase/BackendOptions';

export type { BackendOptions, EmulatorHosts };

/** Every value a deployment supplies, fixed at build time. */
export interface DeploymentConfig {
  readonly backend: BackendOptions;
  /** Host of the identity service's web sign-in pages; the web SDK needs it even on the emulator. */
  readonly authDomain: string;
  /** Present only for the local deployment: sign-in goes through local account choosers. */
  readonly emulators?: EmulatorHosts;
  readonly contactEmail: string;
  readonly authorProfile: AuthorProfile;
  /** With a key the map is Google Maps; without one a keyless map. */
  readonly googleMapsApiKey?: string;
  /** Tiles for the keyless map; without them it is a plain grey map with its pins. */
  readonly keylessMapTiles?: MapTiles;
  /** Web push certificate key of the messaging service. */
  readonly vapidKey?: string;
  /** OAuth client id for Google sign-in on the web. */
  readonly googleWebClientId?: string;
}
