import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CameraPosition, MapController, MapPin } from '../MapView';
import { LeafletMapView } from './LeafletMapView';

const CAMERA: CameraPosition = { lat: 40.4168, lng: -3.7038, zoom: 14, bearing: 0, tilt: 0 };
const HOSTILE = '<img src=x onerror="window.hacked=1"><b>Pepe</b>';

function pin(id: string, hue: number, userName: string, taps = { onTap: vi.fn(), onInfoWindowTap: vi.fn() }): MapPin {
  return {
    id,
    lat: 40.41,
    lng: -3.7,
    hue,
    title: '🟢 Plaza libre · Hace 1min',
    snippet: `📍 ${userName} — Toca para ir`,
    label: `Plaza libre de hace 1 minutos, compartida por ${userName}`,
    ...taps,
  };
}

const markers = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.map-pin')];

async function renderMap(pins: readonly MapPin[]) {
  const onCreated = vi.fn<(controller: MapController) => void>();
  const view = render(
    <div style={{ width: 400, height: 600 }}>
      <LeafletMapView initialCamera={CAMERA} pins={pins} onCreated={onCreated} />
    </div>,
  );
  await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(markers(view.container)).toHaveLength(pins.length));
  const controller = onCreated.mock.calls[0]?.[0] as MapController;
  return { ...view, controller };
}

describe('keyless map view', () => {
  it('draws pins and info windows with reporter names as text, and reports both taps', async () => {
    const taps = { onTap: vi.fn(), onInfoWindowTap: vi.fn() };
    const { container } = await renderMap([pin('a', 120, HOSTILE, taps)]);
    const [marker] = markers(container);
    expect(marker?.getAttribute('aria-label')).toBe(`Plaza libre de hace 1 minutos, compartida por ${HOSTILE}`);
    expect(marker?.querySelector('path')?.getAttribute('fill')).toBe('hsl(120, 85%, 50%)');

    act(() => marker?.click());
    expect(taps.onTap).toHaveBeenCalledTimes(1);
    const info = container.querySelector<HTMLElement>('.map-info-window');
    expect(info?.querySelector('.map-info-window__title')?.textContent).toBe('🟢 Plaza libre · Hace 1min');
    expect(info?.querySelector('.map-info-window__snippet')?.textContent).toBe(`📍 ${HOSTILE} — Toca para ir`);
    expect(container.querySelector('.leaflet-popup img, .leaflet-popup b')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();

    fireEvent.click(info as HTMLElement);
    expect(taps.onInfoWindowTap).toHaveBeenCalledTimes(1);
  });

  it('updates markers by id when the list changes', async () => {
    const first = { onTap: vi.fn(), onInfoWindowTap: vi.fn() };
    const later = { onTap: vi.fn(), onInfoWindowTap: vi.fn() };
    const { container, rerender } = await renderMap([pin('a', 120, 'Ana', first), pin('b', 120, 'Bea')]);
    expect(markers(container)).toHaveLength(2);

    rerender(
      <div style={{ width: 400, height: 600 }}>
        <LeafletMapView
          initialCamera={CAMERA}
          pins={[pin('a', 0, 'Ana', later), pin('c', 60, 'Carla')]}
          onCreated={() => {}}
        />
      </div>,
    );
    const labels = markers(container).map((element) => element.getAttribute('aria-label'));
    expect(labels.sort()).toEqual([
      'Plaza libre de hace 1 minutos, compartida por Ana',
      'Plaza libre de hace 1 minutos, compartida por Carla',
    ]);
    const ana = markers(container).find((element) => element.getAttribute('aria-label')?.endsWith('Ana'));
    expect(ana?.querySelector('path')?.getAttribute('fill')).toBe('hsl(0, 85%, 50%)');
    act(() => ana?.click());
    expect(later.onTap).toHaveBeenCalledTimes(1);
    expect(first.onTap).not.toHaveBeenCalled();
  });

  it('moves its camera while shown and refuses once it has gone', async () => {
    const { controller, unmount } = await renderMap([]);
    await expect(controller.animateCamera({ lat: 40.5, lng: -3.5 }, 16)).resolves.toBeUndefined();
    unmount();
    expect(() => controller.animateCamera({ lat: 40.5, lng: -3.5 })).toThrow();
  });
});
