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
import { FirebaseIdentityService } from '../services/firebase/FirebaseIdentityService';
import { FirebaseObjectStorage } from '../services/firebase/FirebaseObjectStorage';
import { FirebasePushMessaging } from '../services/firebase/FirebasePushMessaging';
import { backendAuth } from '../services/firebase/firebaseApp';
import type { GoogleAccountClient } from '../services/GoogleAccountClient';
import type { IdentityService } from '../services/IdentityService';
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
import type { DeploymentConfig, EmulatorHosts } from './DeploymentConfig';
import { lazyAppleFlow } from './lazyAppleFlow';
import { type LazyDocumentStore, lazyDocumentStore } from './lazyDocumentStore';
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
  const documentStore = firestoreStore(app, emulators);
  const identity = new FirebaseIdentityService(backendAuth(app, emulators), adapters.appleFlow);
  preloadForSignedInUser(identity, documentStore);
  return {
    documentStore,
    identity,
    googleAccounts: adapters.googleAccounts,
    push: adapters.push,
    objectStorage: new FirebaseObjectStorage(app, deployment.backend.storageBucket, emulators),
    imagePicker: adapters.imagePicker,
    locationPlatform: adapters.locationPlatform,
    links: adapters.links,
    packageInfo: adapters.packageInfo,
    MapView: mapView(deployment),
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
    appleFlow: lazyAppleFlow(async () => new (await import('../services/firebase/ApplePopupFlow')).ApplePopupFlow()),
    push: new FirebasePushMessaging(app, deployment.vapidKey),
  };
}

/** Firestore and its adapter load with the first read, write or watch (none is needed to sign in). */
function firestoreStore(app: FirebaseApp, emulators: EmulatorHosts | undefined): LazyDocumentStore {
  return lazyDocumentStore(async () => {
    const [{ FirestoreDocumentStore }, { backendFirestore }] = await Promise.all([
      import('../services/firebase/FirestoreDocumentStore'),
      import('../services/firebase/backendFirestore'),
    ]);
    return new FirestoreDocumentStore(backendFirestore(app, emulators));
  });
}

/**
 * As soon as somebody is known to be signed in (a remembered session or a fresh sign-in),
 * the database code starts loading, alongside the map screen the gate then draws.
 */
function preloadForSignedInUser(identity: IdentityService, store: LazyDocumentStore): void {
  const stop = identity.signedInUserStream().subscribe({
    next(user) {
      if (!user) return;
      store.preload().catch(() => {
        // The first real use loads it again and reports the failure there.
      });
      queueMicrotask(() => stop());
    },
  });
}

function mapView(deployment: DeploymentConfig) {
  const { googleMapsApiKey, keylessMapTiles } = deployment;
  if (googleMapsApiKey) {
    return lazyMapView(async () =>
      (await import('../screens/map/google/GoogleMapView')).googleMapView(googleMapsApiKey),
    );
  }
  return lazyMapView(async () =>
    (await import('../screens/map/leaflet/LeafletMapView')).leafletMapView(keylessMapTiles),
  );
}
