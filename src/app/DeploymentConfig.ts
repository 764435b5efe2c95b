import type { AuthorProfile } from '../models/AuthorProfile';

/** The backend project's options: five strings, all given. */
export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Loopback emulators the local deployment talks to instead of the cloud. */
export interface EmulatorHosts {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly storagePort: number;
}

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
  /** Web push certificate key of the messaging service. */
  readonly vapidKey?: string;
  /** OAuth client id for Google sign-in on the web. */
  readonly googleWebClientId?: string;
}
