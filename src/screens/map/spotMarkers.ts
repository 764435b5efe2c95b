import type { Spot } from '../../models/Spot';
import { ageBucket, spotAgeMinutes } from '../../models/spotAge';
import { deviceClock, type Micros } from '../../models/Timestamp';
import type { MapPin } from './MapView';

/** One pin per spot, tinted and titled by its age at `now`; both taps open the spot's sheet. */
export function spotMarkers(
  spots: readonly Spot[],
  openSheet: (spot: Spot) => void,
  now: Micros = deviceClock(),
): MapPin[] {
  return spots.map((spot) => {
    const age = spotAgeMinutes(spot.createdAt, now);
    const bucket = ageBucket(age);
    const open = () => openSheet(spot);
    return {
      id: spot.id,
      lat: spot.lat,
      lng: spot.lng,
      hue: bucket.hue,
      title: `${bucket.emoji} Plaza libre · Hace ${age}min`,
      snippet: `📍 ${spot.userName} — Toca para ir`,
      label: `Plaza libre de hace ${age} minutos, compartida por ${spot.userName}`,
      onTap: open,
      onInfoWindowTap: open,
    };
  });
}
