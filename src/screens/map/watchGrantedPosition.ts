import type { Position } from '../../models/Position';

export interface PositionSources {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

function browserSources(): PositionSources {
  return typeof navigator === 'undefined' ? {} : navigator;
}

/**
 * Follows the device position for the map's my-location dot, but only while the app already
 * holds the location permission: the map never asks for it itself. Gives the stop function.
 */
export function watchGrantedPosition(
  onPosition: (position: Position) => void,
  sources: PositionSources = browserSources(),
): () => void {
  const { geolocation, permissions } = sources;
  if (!geolocation || !permissions?.query) return () => {};
  let stopped = false;
  let watchId: number | null = null;
  let status: PermissionStatus | null = null;

  const follow = () => {
    if (stopped) return;
    if (status?.state === 'granted') {
      watchId ??= geolocation.watchPosition(
        ({ coords }) => onPosition({ lat: coords.latitude, lng: coords.longitude }),
        () => {},
        // The dot does not need the high-accuracy fix; asking for it here would also hold up the
        // one-off high-accuracy fixes a report takes while this watch runs.
        { enableHighAccuracy: false },
      );
    } else if (watchId !== null) {
      geolocation.clearWatch(watchId);
      watchId = null;
    }
  };

  permissions.query({ name: 'geolocation' }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener('change', follow);
      follow();
    },
    () => {},
  );

  return () => {
    stopped = true;
    status?.removeEventListener('change', follow);
    if (watchId !== null) geolocation.clearWatch(watchId);
    watchId = null;
  };
}
