import { ANONYMOUS, type Spot, spotFromDocument } from '../models/Spot';
import { mapStream, type Stream } from '../models/Stream';
import { type Clock, deviceClock, Timestamp } from '../models/Timestamp';
import { type DocumentStore, incrementBy, serverTimestamp } from './DocumentStore';
import type { IdentityService } from './IdentityService';

/** The width of the active-spots window: 10 minutes, in microseconds. */
export const SPOT_LIFETIME = 600_000_000;

/** The only writer of `spots` documents and the one place that says which spots are active. */
export class SpotService {
  constructor(
    private readonly store: DocumentStore,
    private readonly identity: IdentityService,
    private readonly clock: Clock = deviceClock,
  ) {}

  /**
   * Active spots, newest first: those created after a cut-off fixed when this is called
   * (SPOT_LIFETIME before the device clock's now). The window does not slide. A document
   * that cannot be read as a Spot turns only that result into an error.
   */
  watchActiveSpots(): Stream<readonly Spot[]> {
    const cutoff = Timestamp.fromMicros(this.clock() - SPOT_LIFETIME);
    const documents = this.store.watchQuery({
      collection: 'spots',
      filters: [
        { field: 'active', op: '==', value: true },
        { field: 'createdAt', op: '>', value: cutoff },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    return mapStream(documents, (result) => Object.freeze(result.map((doc) => spotFromDocument(doc.id, doc.fields))));
  }

  /**
   * Stores a new spot at the position and the reporter's karma point in one commit. With
   * nobody signed in it completes without writing anything.
   */
  async reportSpot(lat: number, lng: number): Promise<void> {
    const user = this.identity.signedInUser();
    if (!user) return;
    const batch = this.store.newBatch();
    const spot = this.store.newDocument('spots');
    batch.set(spot, {
      lat,
      lng,
      userId: user.uid,
      userName: user.displayName ?? ANONYMOUS,
      createdAt: serverTimestamp,
      active: true,
    });
    // lastSpotId ties the point to the spot it pays for; the security rules check it.
    batch.update(this.store.document('users', user.uid), { karma: incrementBy(1), lastSpotId: spot.id });
    await batch.commit();
  }
}
