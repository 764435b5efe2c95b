import { describe, expect, it, vi } from 'vitest';
import type { Spot } from '../../models/Spot';
import { spotMarkers } from './spotMarkers';

const NOW = 1_750_000_000_000_000;
const SECOND = 1_000_000;

function spot(id: string, secondsAgo: number, userName = 'Lucía'): Spot {
  return { id, lat: 40.41 + secondsAgo / 1e6, lng: -3.7, userName, createdAt: NOW - secondsAgo * SECOND };
}

describe('spot markers', () => {
  it.each([
    [179, 120, '🟢 Plaza libre · Hace 2min'],
    [180, 60, '🟡 Plaza libre · Hace 3min'],
    [419, 60, '🟡 Plaza libre · Hace 6min'],
    [420, 0, '🔴 Plaza libre · Hace 7min'],
    [-59, 120, '🟢 Plaza libre · Hace 0min'],
  ])('a spot %i s old gets hue %i and the title %s', (secondsAgo, hue, title) => {
    const [pin] = spotMarkers([spot('a', secondsAgo)], () => {}, NOW);
    expect(pin).toMatchObject({ id: 'a', hue, title, snippet: '📍 Lucía — Toca para ir' });
    expect(pin?.label).toContain(`${Math.max(0, Math.trunc(secondsAgo / 60))} minutos`);
  });

  it('keeps the order and positions of the list and opens the sheet of the tapped spot', () => {
    const spots = [spot('first', 10), spot('second', 300, '<b>Pepe</b>')];
    const openSheet = vi.fn();
    const pins = spotMarkers(spots, openSheet, NOW);
    expect(pins.map((pin) => [pin.id, pin.lat, pin.lng])).toEqual(spots.map((s) => [s.id, s.lat, s.lng]));
    expect(pins[1]?.snippet).toBe('📍 <b>Pepe</b> — Toca para ir');
    pins[1]?.onTap();
    pins[0]?.onInfoWindowTap();
    expect(openSheet.mock.calls).toEqual([[spots[1]], [spots[0]]]);
  });
});
