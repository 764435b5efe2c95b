import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { dataState, errorState, type LoadState, loading } from '../../models/LoadState';
import type { Position } from '../../models/Position';
import type { Spot } from '../../models/Spot';
import type { UserProfile } from '../../models/UserProfile';
import type { LinkOpener } from '../../services/LinkOpener';
import {
  activeSpotsProvider,
  locationServiceProvider,
  notificationServiceProvider,
  type ServiceProvider,
  type StreamProvider,
  spotServiceProvider,
  userProfileProvider,
} from '../scope/providers';
import type { Scope } from '../scope/Scope';
import { ScopeContext } from '../scope/Scope';
import { type ScreenEnvironment, ScreenEnvironmentContext } from '../scope/ScreenEnvironment';
import { type Navigation, NavigationContext } from '../shared/Navigation';
import { MapScreen } from './MapScreen';
import type { MapController, MapPin, MapViewProps } from './MapView';

const messages = vi.hoisted(() => ({ shown: [] as [string, string | undefined][] }));

vi.mock('../shared/useMessageBar', () => ({
  useMessageBar: () => (text: string, tone?: string) => messages.shown.push([text, tone]),
}));
vi.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => <p>Página de perfil</p> }));
vi.mock('../about/AboutScreen', () => ({ AboutScreen: () => <p>Página sobre mí</p> }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (cause: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A map view that draws its pins as buttons and hands out a recording camera. */
const mapViews: { props: MapViewProps; controller: { animateCamera: ReturnType<typeof vi.fn> } }[] = [];

function FakeMapView(props: MapViewProps) {
  const [view] = useOnce(() => {
    const controller = { animateCamera: vi.fn(async () => {}) };
    const record = { props, controller };
    mapViews.push(record);
    return record;
  });
  view.props = props;
  useMountEffect(() => props.onCreated(view.controller as MapController));
  return (
    <div data-testid="fake-map">
      {props.pins.map((pin: MapPin) => (
        <button key={pin.id} type="button" aria-label={pin.label} onClick={pin.onTap}>
          {pin.title}
        </button>
      ))}
    </div>
  );
}

function useOnce<T>(make: () => T): [T] {
  const [value] = useState(make);
  return [value];
}

function useMountEffect(effect: () => void) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mounted view
  useEffect(effect, []);
}

class FakeScope implements Scope {
  readonly services = new Map<string, unknown>();
  readonly states = new Map<string, LoadState<unknown>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  read<T>(provider: ServiceProvider<T>): T {
    if (!this.services.has(provider.name)) throw new Error(`no fake for ${provider.name}`);
    return this.services.get(provider.name) as T;
  }

  state<T>(provider: StreamProvider<T>): LoadState<T> {
    return (this.states.get(provider.name) ?? loading) as LoadState<T>;
  }

  listen(provider: StreamProvider<unknown>, onChange: () => void) {
    const set = this.listeners.get(provider.name) ?? new Set();
    set.add(onChange);
    this.listeners.set(provider.name, set);
    return () => set.delete(onChange);
  }

  set<T>(provider: StreamProvider<T>, state: LoadState<T>): void {
    this.states.set(provider.name, state);
    for (const listener of this.listeners.get(provider.name) ?? []) listener();
  }
}

const NOW_MS = 1_750_000_000_000;

function spot(id: string, secondsAgo: number, userName = 'Lucía'): Spot {
  return { id, lat: 40.42, lng: -3.7, userName, createdAt: (NOW_MS - secondsAgo * 1000) * 1000 };
}

const profile = (karma: number): UserProfile => ({ displayName: 'Lucía', email: 'l@example.com', karma });

let scope: FakeScope;
let location: { fetchPosition: ReturnType<typeof vi.fn> };
let spots: { reportSpot: ReturnType<typeof vi.fn> };
let notifications: { start: ReturnType<typeof vi.fn>; updateLastLocation: ReturnType<typeof vi.fn> };
let navigation: Navigation & { push: ReturnType<typeof vi.fn> };
let links: LinkOpener & { canOpen: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> };
let versionName: Mock<() => Promise<string>>;

beforeEach(() => {
  messages.shown.length = 0;
  mapViews.length = 0;
  vi.spyOn(Date, 'now').mockReturnValue(NOW_MS);
  scope = new FakeScope();
  location = { fetchPosition: vi.fn(async (): Promise<Position | null> => null) };
  spots = { reportSpot: vi.fn(async () => {}) };
  notifications = { start: vi.fn(async () => {}), updateLastLocation: vi.fn(async () => {}) };
  navigation = { push: vi.fn<Navigation['push']>(), pop: vi.fn() };
  links = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) };
  versionName = vi.fn<() => Promise<string>>(async () => '2.0.1');
  scope.services.set(locationServiceProvider.name, location);
  scope.services.set(spotServiceProvider.name, spots);
  scope.services.set(notificationServiceProvider.name, notifications);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function renderScreen(element: ReactElement = <MapScreen />) {
  const environment: ScreenEnvironment = {
    contactEmail: 'contacto@example.com',
    authorProfile: {} as ScreenEnvironment['authorProfile'],
    links,
    packageInfo: { versionName },
    MapView: FakeMapView,
  };
  return render(
    <ScopeContext.Provider value={scope}>
      <ScreenEnvironmentContext.Provider value={environment}>
        <NavigationContext.Provider value={navigation}>{element}</NavigationContext.Provider>
      </ScreenEnvironmentContext.Provider>
    </ScopeContext.Provider>,
  );
}

const reportButton = () => screen.getByRole('button', { name: /Dejo plaza/ }) as HTMLButtonElement;
const settle = () => act(async () => {});

describe('top bar', () => {
  it.each([
    ['a profile with karma 0', '0', dataState<UserProfile | null>(profile(0))],
    ['a profile with karma 12', '12', dataState<UserProfile | null>(profile(12))],
    ['loading', null, loading],
    ['an error', null, errorState(new Error('permission-denied'))],
    ['no profile', null, dataState<UserProfile | null>(null)],
  ])('with %s the karma badge shows %s', (_label, shown, state) => {
    scope.set(userProfileProvider, state);
    renderScreen();
    const badge = screen.queryByTestId('karma-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(shown);
    expect(screen.getByRole('button', { name: 'Sobre mí' })).toBeTruthy();
  });

  it('hides the badge on the profile page but keeps "Sobre mí", and both pages stay built', () => {
    scope.set(userProfileProvider, dataState<UserProfile | null>(profile(0)));
    renderScreen();
    expect(screen.getByText('Página de perfil').closest('section')?.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(screen.queryByTestId('karma-badge')).toBeNull();
    expect(screen.getByText('Página de perfil').closest('section')?.hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'Sobre mí' })).toBeTruthy();
    expect(screen.getByText('Dejo plaza').closest('section')?.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Mapa' }));
    expect(screen.getByTestId('karma-badge').textContent).toBe('0');
  });

  it('"Sobre mí" pushes the about page', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sobre mí' }));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    const page = navigation.push.mock.calls[0]?.[0] as () => ReactElement;
    render(page());
    expect(screen.getByText('Página sobre mí')).toBeTruthy();
  });

  it('shows the version label once the platform answers', async () => {
    renderScreen();
    await waitFor(() => expect(screen.getByText('v2.0.1')).toBeTruthy());
  });

  it('starts the notification service once after the first frame', async () => {
    renderScreen();
    await waitFor(() => expect(notifications.start).toHaveBeenCalledTimes(1));
  });
});

describe('map area', () => {
  it('shows a progress ring, then the map with INITIAL_CAMERA and centres on the user at zoom 16', async () => {
    location.fetchPosition.mockResolvedValue({ lat: 40.1, lng: -3.1 });
    renderScreen();
    expect(screen.queryByTestId('fake-map')).toBeNull();
    act(() => scope.set(activeSpotsProvider, dataState<readonly Spot[]>([])));
    await settle();
    expect(mapViews).toHaveLength(1);
    expect(mapViews[0]?.props.initialCamera).toEqual({ lat: 40.4168, lng: -3.7038, zoom: 14, bearing: 0, tilt: 0 });
    expect(mapViews[0]?.controller.animateCamera).toHaveBeenCalledWith({ lat: 40.1, lng: -3.1 }, 16);
    expect(notifications.updateLastLocation).toHaveBeenCalledWith(40.1, -3.1);
  });

  it('replaces the map by the error text and makes a new map view when data comes back', async () => {
    scope.set(activeSpotsProvider, dataState<readonly Spot[]>([spot('a', 30)]));
    renderScreen();
    await settle();
    act(() => scope.set(activeSpotsProvider, errorState(new Error('quota exceeded'))));
    expect(screen.getByText('Error: quota exceeded')).toBeTruthy();
    expect(screen.queryByTestId('fake-map')).toBeNull();
    expect(reportButton().disabled).toBe(false);
    act(() => scope.set(activeSpotsProvider, dataState<readonly Spot[]>([spot('b', 30)])));
    await settle();
    expect(mapViews).toHaveLength(2);
    expect(location.fetchPosition).toHaveBeenCalledTimes(2);
  });

  it('draws one pin per spot with the age at the build', async () => {
    scope.set(activeSpotsProvider, dataState<readonly Spot[]>([spot('a', 179), spot('b', 420)]));
    renderScreen();
    await settle();
    expect(mapViews[0]?.props.pins.map((pin) => [pin.id, pin.hue, pin.title])).toEqual([
      ['a', 120, '🟢 Plaza libre · Hace 2min'],
      ['b', 0, '🔴 Plaza libre · Hace 7min'],
    ]);
  });
});

describe('"Dejo plaza"', () => {
  async function mapReady() {
    scope.set(activeSpotsProvider, dataState<readonly Spot[]>([]));
    renderScreen();
    await settle();
    location.fetchPosition.mockClear();
    const controller = mapViews[0]?.controller;
    controller?.animateCamera.mockClear();
    return controller;
  }

  it('reports at the position, pans keeping the zoom and shows the green bar', async () => {
    const controller = await mapReady();
    const position = deferred<Position | null>();
    location.fetchPosition.mockReturnValue(position.promise);
    fireEvent.click(reportButton());
    expect(reportButton().disabled).toBe(true);
    await act(async () => position.resolve({ lat: 40.5, lng: -3.5 }));
    expect(spots.reportSpot).toHaveBeenCalledWith(40.5, -3.5);
    expect(controller?.animateCamera).toHaveBeenCalledTimes(1);
    expect(controller?.animateCamera.mock.calls[0]).toEqual([{ lat: 40.5, lng: -3.5 }]);
    expect(messages.shown).toEqual([['¡Plaza reportada! +1 karma 🎉', 'success']]);
    expect(reportButton().disabled).toBe(false);
    expect(notifications.updateLastLocation).not.toHaveBeenCalled();
  });

  it('without a position shows the default bar and enables the button again', async () => {
    await mapReady();
    location.fetchPosition.mockResolvedValue(null);
    fireEvent.click(reportButton());
    await settle();
    expect(spots.reportSpot).not.toHaveBeenCalled();
    expect(messages.shown).toEqual([['No se pudo obtener tu ubicación', undefined]]);
    expect(reportButton().disabled).toBe(false);
  });

  it.each([
    ['the write', () => spots.reportSpot.mockRejectedValue(new Error('permission-denied'))],
    ['the location platform', () => location.fetchPosition.mockRejectedValue(new Error('timeout'))],
  ])('when %s fails shows nothing and enables the button again', async (_label, fail) => {
    const controller = await mapReady();
    location.fetchPosition.mockResolvedValue({ lat: 1, lng: 2 });
    fail();
    fireEvent.click(reportButton());
    await settle();
    expect(messages.shown).toEqual([]);
    expect(controller?.animateCamera).not.toHaveBeenCalled();
    expect(reportButton().disabled).toBe(false);
  });

  it('before the first list reports without a camera move and shows the bar', async () => {
    location.fetchPosition.mockResolvedValue({ lat: 40.5, lng: -3.5 });
    renderScreen();
    fireEvent.click(reportButton());
    await settle();
    expect(mapViews).toHaveLength(0);
    expect(spots.reportSpot).toHaveBeenCalledWith(40.5, -3.5);
    expect(messages.shown).toEqual([['¡Plaza reportada! +1 karma 🎉', 'success']]);
  });

  it('writes nothing and shows nothing when the screen goes while the position is awaited', async () => {
    const position = deferred<Position | null>();
    location.fetchPosition.mockReturnValue(position.promise);
    const { unmount } = renderScreen();
    fireEvent.click(reportButton());
    unmount();
    await act(async () => position.resolve({ lat: 40.5, lng: -3.5 }));
    expect(spots.reportSpot).not.toHaveBeenCalled();
    expect(messages.shown).toEqual([]);
  });

  it('leaves "Mi ubicación" usable during a report, centring at zoom 16', async () => {
    const controller = await mapReady();
    const reportPosition = deferred<Position | null>();
    location.fetchPosition.mockReturnValueOnce(reportPosition.promise);
    fireEvent.click(reportButton());
    location.fetchPosition.mockResolvedValueOnce({ lat: 41, lng: -4 });
    const locate = screen.getByRole('button', { name: 'Mi ubicación' }) as HTMLButtonElement;
    expect(locate.disabled).toBe(false);
    fireEvent.click(locate);
    await settle();
    expect(controller?.animateCamera).toHaveBeenCalledWith({ lat: 41, lng: -4 }, 16);
    expect(notifications.updateLastLocation).toHaveBeenCalledWith(41, -4);
    expect(reportButton().disabled).toBe(true);
    await act(async () => reportPosition.resolve(null));
    expect(reportButton().disabled).toBe(false);
  });
});

describe('spot sheet', () => {
  it('opens with the age at the tap and the name as plain text, and "Cómo llegar" opens the link', async () => {
    const name = '<img src=x onerror=alert(1)><b>Pepe</b>';
    scope.set(activeSpotsProvider, dataState<readonly Spot[]>([spot('a', 100, name)]));
    const { unmount } = renderScreen();
    await settle();
    expect(screen.getByRole('button', { name: /compartida por/ }).textContent).toBe('🟢 Plaza libre · Hace 1min');
    vi.spyOn(Date, 'now').mockReturnValue(NOW_MS + 120_000);
    fireEvent.click(screen.getByRole('button', { name: /compartida por/ }));
    const sheet = await screen.findByText('Plaza libre');
    const body = sheet.closest('.spot-sheet__body') as HTMLElement;
    expect(within(body).getByText('Hace 3min').style.backgroundColor).toBe('rgb(255, 152, 0)');
    expect(within(body).getByText(`Compartida por ${name}`)).toBeTruthy();
    expect(body.querySelector('img, b')).toBeNull();
    const directions = within(body).getByRole('button', { name: 'Cómo llegar' });
    fireEvent.click(directions);
    fireEvent.click(directions);
    await settle();
    expect(links.open.mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=40.42,-3.7&travelmode=driving'],
      ['https://www.google.com/maps/dir/?api=1&destination=40.42,-3.7&travelmode=driving'],
    ]);
    expect(within(body).getByText('Plaza libre')).toBeTruthy();
    // Let the sheet finish closing while the document is still there.
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
});
