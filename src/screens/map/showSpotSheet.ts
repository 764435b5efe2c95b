import type { Spot } from '../../models/Spot';
import { type AgeBucket, ageBucket, spotAgeMinutes } from '../../models/spotAge';
import { deviceClock, type Micros } from '../../models/Timestamp';

/** What the spot sheet shows: the spot and its age at the moment the sheet was asked for. */
export interface SpotSheetContent {
  readonly spot: Spot;
  readonly ageMinutes: number;
  readonly bucket: AgeBucket;
}

/** The screen that holds the sheet. */
export interface SpotSheetHost {
  openSheet(content: SpotSheetContent): void;
}

/** Opens the sheet of `spot` over the host, aged by the clock now rather than when its pin was built. */
export function showSpotSheet(host: SpotSheetHost, spot: Spot, now: Micros = deviceClock()): void {
  const ageMinutes = spotAgeMinutes(spot.createdAt, now);
  host.openSheet({ spot, ageMinutes, bucket: ageBucket(ageMinutes) });
}
