import { IonHeader, IonIcon, IonModal, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { informationCircleOutline, map, mapOutline, person, personOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../models/LoadState';
import type { Spot } from '../../models/Spot';
import { AboutScreen } from '../about/AboutScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { useMounted, useRead, useWatch } from '../scope/hooks';
import {
  activeSpotsProvider,
  locationServiceProvider,
  notificationServiceProvider,
  spotServiceProvider,
  userProfileProvider,
} from '../scope/providers';
import { useScreenEnvironment } from '../scope/ScreenEnvironment';
import { useNavigation } from '../shared/Navigation';
import { useMessageBar } from '../shared/useMessageBar';
import { KarmaBadge } from './KarmaBadge';
import type { CameraPosition, MapController } from './MapView';
import { openDirections } from './openDirections';
import { ReportPanel } from './ReportPanel';
import { SpotSheet } from './SpotSheet';
import { type SpotSheetContent, showSpotSheet } from './showSpotSheet';
import { spotMarkers } from './spotMarkers';
import './map.css';

export const INITIAL_CAMERA: CameraPosition = Object.freeze({
  lat: 40.4168,
  lng: -3.7038,
  zoom: 14,
  bearing: 0,
  tilt: 0,
});
export const USER_ZOOM = 16;

export const NO_POSITION_MESSAGE = 'No se pudo obtener tu ubicación';
export const REPORTED_MESSAGE = '¡Plaza reportada! +1 karma 🎉';

const LOGO_URL = new URL('../../../assets/zelvo_logo.png', import.meta.url).href;

/** Lets a started side effect fail without anyone hearing of it. */
function ignoreFailure(result: unknown): void {
  Promise.resolve(result).catch(() => {});
}

const PAGES = [
  { label: 'Mapa', icon: mapOutline, selectedIcon: map },
  { label: 'Perfil', icon: personOutline, selectedIcon: person },
] as const;

/** The signed-in driver's home: the live map with its report panel, and the profile page. */
export function MapScreen() {
  const environment = useScreenEnvironment();
  const { MapView, packageInfo, links } = environment;
  const read = useRead();
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const navigation = useNavigation();
  const spots = useWatch(activeSpotsProvider);
  const profile = useWatch(userProfileProvider);

  const mapController = useRef<MapController | null>(null);
  const [busy, setBusy] = useState(false);
  const [versionText, setVersionText] = useState('');
  const [tabIndex, setTabIndex] = useState(0);
  const [sheet, setSheet] = useState<SpotSheetContent | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    Promise.resolve()
      .then(() => packageInfo.versionName())
      .then(
        (name) => {
          if (mounted()) setVersionText(`v${name}`);
        },
        () => {},
      );
  }, [packageInfo, mounted]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      Promise.resolve()
        .then(() => read(notificationServiceProvider).start())
        .catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [read]);

  const centerOnUser = useCallback(async () => {
    const position = await read(locationServiceProvider).fetchPosition();
    if (!position) return;
    const controller = mapController.current;
    if (controller) ignoreFailure(controller.animateCamera(position, USER_ZOOM));
    ignoreFailure(read(notificationServiceProvider).updateLastLocation(position.lat, position.lng));
  }, [read]);

  const startCenterOnUser = useCallback(() => {
    // Started a step later: a map view may report its creation from its own mount effect,
    // which runs before this screen counts itself as mounted.
    Promise.resolve()
      .then(centerOnUser)
      .catch(() => {});
  }, [centerOnUser]);

  const reportHere = useCallback(async () => {
    setBusy(true);
    try {
      const position = await read(locationServiceProvider).fetchPosition();
      if (!position) {
        if (mounted()) showMessage(NO_POSITION_MESSAGE);
        return;
      }
      await read(spotServiceProvider).reportSpot(position.lat, position.lng);
      const controller = mapController.current;
      if (controller) ignoreFailure(controller.animateCamera(position));
      if (mounted()) showMessage(REPORTED_MESSAGE, 'success');
    } catch {
      // The report ended; the driver sees the button enabled again and nothing else.
    } finally {
      if (mounted()) setBusy(false);
    }
  }, [read, mounted, showMessage]);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      startCenterOnUser();
    },
    [startCenterOnUser],
  );

  const openSpot = useCallback((spot: Spot) => {
    showSpotSheet(
      {
        openSheet: (content) => {
          setSheet(content);
          setSheetOpen(true);
        },
      },
      spot,
    );
  }, []);

  let mapArea: ReactNode;
  if (spots.status === 'loading') {
    mapArea = (
      <div className="map-area__center">
        <IonSpinner name="circular" aria-label="Cargando plazas" />
      </div>
    );
  } else if (spots.status === 'error') {
    mapArea = <div className="map-area__center map-area__error">Error: {errorText(spots.error)}</div>;
  } else {
    mapArea = (
      <MapView initialCamera={INITIAL_CAMERA} pins={spotMarkers(spots.value, openSpot)} onCreated={onMapCreated} />
    );
  }

  const karma = profile.status === 'data' && profile.value ? profile.value.karma : null;
  // The profile page follows its own streams; a new spot list need not rebuild it.
  const profilePage = useMemo(() => <ProfileScreen />, []);

  return (
    <IonPage className="map-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="map-screen__bar">
          <div className="map-screen__bar-row">
            <div className="map-screen__brand">
              <img className="map-screen__logo" src={LOGO_URL} alt="" />
              <strong className="map-screen__name">Zelvo</strong>
            </div>
            <div className="map-screen__actions">
              {tabIndex === 0 && karma !== null && <KarmaBadge karma={karma} />}
              <button
                type="button"
                className="map-screen__about"
                aria-label="Sobre mí"
                title="Sobre mí"
                onClick={() => navigation.push(() => <AboutScreen />)}
              >
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              </button>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>

      <div className="map-screen__pages">
        <section className="map-screen__page" hidden={tabIndex !== 0} inert={tabIndex !== 0} aria-label="Mapa">
          <div className="map-area">{mapArea}</div>
          <ReportPanel
            versionText={versionText}
            busy={busy}
            onCenter={startCenterOnUser}
            onReport={busy ? undefined : () => void reportHere()}
          />
        </section>
        <section className="map-screen__page" hidden={tabIndex !== 1} inert={tabIndex !== 1} aria-label="Perfil">
          {profilePage}
        </section>
      </div>

      <nav className="bottom-nav">
        {PAGES.map((page, index) => {
          const selected = index === tabIndex;
          return (
            <button
              key={page.label}
              type="button"
              className={selected ? 'bottom-nav__item bottom-nav__item--selected' : 'bottom-nav__item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setTabIndex(index)}
            >
              <IonIcon icon={selected ? page.selectedIcon : page.icon} aria-hidden="true" />
              <span>{page.label}</span>
            </button>
          );
        })}
      </nav>

      <IonModal
        className="spot-sheet"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => setSheetOpen(false)}
      >
        {sheet && (
          <SpotSheet content={sheet} onDirections={() => void openDirections(sheet.spot.lat, sheet.spot.lng, links)} />
        )}
      </IonModal>
    </IonPage>
  );
}
