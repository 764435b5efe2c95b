import type { MapViewComponent } from '../screens/map/MapView';
import type { DocumentStore } from '../services/DocumentStore';
import type { GoogleAccountClient } from '../services/GoogleAccountClient';
import type { IdentityService } from '../services/IdentityService';
import type { ImagePicker } from '../services/ImagePicker';
import type { LinkOpener } from '../services/LinkOpener';
import type { LocationPlatform } from '../services/LocationPlatform';
import type { ObjectStorage } from '../services/ObjectStorage';
import type { PackageInfo } from '../services/PackageInfo';
import type { PushMessaging } from '../services/PushMessaging';

/**
 * The backend handles and platform adapters of this process, chosen once at start-up.
 * Services take these when the app scope makes them; screens see only the last four
 * through their screen environment.
 */
export interface Backend {
  readonly documentStore: DocumentStore;
  readonly identity: IdentityService;
  readonly googleAccounts: GoogleAccountClient;
  readonly push: PushMessaging;
  readonly objectStorage: ObjectStorage;
  readonly imagePicker: ImagePicker;
  readonly locationPlatform: LocationPlatform;
  readonly links: LinkOpener;
  readonly packageInfo: PackageInfo;
  readonly MapView: MapViewComponent;
}
