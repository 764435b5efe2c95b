import { directionsLink } from '../../models/directionsLink';
import type { LinkOpener } from '../../services/LinkOpener';

/** Hands the position to the external map service for driving directions; failures end it quietly. */
export async function openDirections(lat: number, lng: number, links: LinkOpener): Promise<void> {
  try {
    const link = directionsLink(lat, lng);
    if (await links.canOpen(link)) await links.open(link);
  } catch {
    // Nothing to tell the driver: the sheet stays as it was.
  }
}
