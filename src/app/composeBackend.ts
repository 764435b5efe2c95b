import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { BrowserImagePicker } from '../services/browser/BrowserImagePicker';
import { BrowserLinkOpener } from '../services/browser/BrowserLinkOpener';
import { BrowserLocationPlatform } from '../services/browser/BrowserLocationPlatform';
import { GisGoogleAccountClient } from '../services/browser/GisGoogleAccountClient';
import { StaticPackageInfo } from '../services/browser/StaticPackageInfo';
import { CapacitorGoogleAccountClient } from '../services/capacitor/CapacitorGoogleAccountClient';
import { CapacitorImagePicker } from '../services/capacitor/CapacitorImagePicker';
import { CapacitorLinkOpener } from '../services/capacitor/CapacitorLinkOpener';
import { CapacitorLocationPlatform } from '../services/capacitor/CapacitorLocationPlatform';
import { CapacitorPackageInfo } from '../services/capacitor/CapacitorPackageInfo';
import { CapacitorPushMessaging } from '../services/capacitor/CapacitorPushMessaging';
import { NativeAppleFlow } from '../services/capacitor/NativeAppleFlow';
import type { AppleFlow } from '../services/firebase/AppleFlow';
import { ApplePopupFlow } from '../services/firebase/ApplePopupFlow';
import { FirebaseIdentityService } from '../services/firebase/FirebaseIdentityService';
import { FirebaseObjectStorage } from '../services/firebase/FirebaseObjectStorage';
import { FirebasePushMessaging } from '../services/firebase/FirebasePushMessaging';
import { FirestoreDocumentStore } from '../services/firebase/FirestoreDocumentStore';
import { backendAuth, backendFirestore } from '../services/firebase/firebaseApp';
import type { GoogleAccountClient } from '../services/GoogleAccountClient';
import type { ImagePicker } from '../services/ImagePicker';
import type { LinkOpener } from '../services/LinkOpener';
import type { LocationPlatform } from '../services/LocationPlatform';
import { LocalAppleFlow } from '../services/local/LocalAppleFlow';
import { LocalGoogleAccountClient } from '../services/local/LocalGoogleAccountClient';
import { LocalPushMessaging } from '../services/local/LocalPushMessaging';
import type { PackageInfo } from '../services/PackageInfo';
import type { PushMessaging } from '../services/PushMessaging';
import { appVersion } from './appVersion';
import type { Backend } from './Backend';
import type { DeploymentConfig } from './DeploymentConfig';
import { lazyMapView } from './lazyMapView';

/** The adapters that differ between the emulators, the cloud on the web, and a phone. */
interface PlatformAdapters {
  readonly googleAccounts: GoogleAccountClient;
  readonly appleFlow: AppleFlow;
  readonly push: PushMessaging;
  readonly imagePicker: ImagePicker;
  readonly locationPlatform: LocationPlatform;
  readonly links: LinkOpener;
  readonly packageInfo: PackageInfo;
}

export interface Platform {
  readonly native: boolean;
}

export const currentPlatform = (): Platform => ({ native: Capacitor.isNativePlatform() });

/**
 * Picks every adapter of this process, once, by deployment and platform. This is the
 * only place that knows which concrete adapters exist.
 */
export function composeBackend(
  app: FirebaseApp,
  deployment: DeploymentConfig,
  platform: Platform = currentPlatform(),
): Backend {
  const { emulators } = deployment;
  const adapters = platformAdapters(app, deployment, platform);
  return {
    documentStore: new FirestoreDocumentStore(backendFirestore(app, emulators)),
    identity: new FirebaseIdentityService(backendAuth(app, emulators), adapters.appleFlow),
    googleAccounts: adapters.googleAccounts,
    push: adapters.push,
    objectStorage: new FirebaseObjectStorage(app, deployment.backend.storageBucket, emulators),
    imagePicker: adapters.imagePicker,
    locationPlatform: adapters.locationPlatform,
    links: adapters.links,
    packageInfo: adapters.packageInfo,
    MapView: mapView(deployment.googleMapsApiKey),
  };
}

function platformAdapters(app: FirebaseApp, deployment: DeploymentConfig, platform: Platform): PlatformAdapters {
  const device = platform.native
    ? {
        imagePicker: new CapacitorImagePicker(),
        locationPlatform: new CapacitorLocationPlatform(),
        links: new CapacitorLinkOpener(),
        packageInfo: new CapacitorPackageInfo(),
      }
    : {
        imagePicker: new BrowserImagePicker(),
        locationPlatform: new BrowserLocationPlatform(),
        links: new BrowserLinkOpener(),
        packageInfo: new StaticPackageInfo(appVersion),
      };
  if (deployment.emulators) {
    // The emulators take unsigned test identities from a local chooser, and have no push service.
    return {
      ...device,
      googleAccounts: new LocalGoogleAccountClient(),
      appleFlow: new LocalAppleFlow(),
      push: new LocalPushMessaging(),
    };
  }
  if (platform.native) {
    return {
      ...device,
      googleAccounts: new CapacitorGoogleAccountClient(),
      appleFlow: new NativeAppleFlow(),
      push: new CapacitorPushMessaging(),
    };
  }
  return {
    ...device,
    googleAccounts: new GisGoogleAccountClient(deployment.googleWebClientId ?? ''),
    appleFlow: new ApplePopupFlow(),
    push: new FirebasePushMessaging(app, deployment.vapidKey),
  };
}

function mapView(googleMapsApiKey: string | undefined) {
  if (googleMapsApiKey) {
    return lazyMapView(async () =>
      (await import('../screens/map/google/GoogleMapView')).googleMapView(googleMapsApiKey),
    );
  }
  return lazyMapView(async () => (await import('../screens/map/leaflet/LeafletMapView')).LeafletMapView);
}
