import type { Fields } from '../src/models/DocumentData';
import { type Spot, spotFromDocument } from '../src/models/Spot';
import { spotMarkers } from '../src/screens/map/spotMarkers';
import type { IdentityService } from '../src/services/IdentityService';
import { InMemoryDocumentStore } from '../src/services/memory/InMemoryDocumentStore';
import { SpotService } from '../src/services/SpotService';
import type { Figure, Section } from './lib/figures';
import { citySpots, spotFields } from './lib/spotFixtures';
import { type Spread, timeAsync, timeSync } from './lib/stats';

export const SIZES = [1_000, 10_000, 100_000] as const;
/** The size the budget is set for. */
const BUDGET_SIZE = 10_000;
const BUDGET_MS = 15;

function runsFor(size: number): number {
  return size >= 100_000 ? 7 : size >= 10_000 ? 21 : 41;
}

/** One figure per size: the median at the budget size is judged, every size reports µs per item. */
function scaleFigures(label: string, spreads: ReadonlyMap<number, Spread>): Figure[] {
  const figures: Figure[] = [];
  for (const [size, spread] of spreads) {
    figures.push({
      name: `${label}, ${size.toLocaleString('en')} spots`,
      unit: 'ms',
      measured: spread.median,
      ...(size === BUDGET_SIZE ? { budget: BUDGET_MS } : {}),
      spread,
      note: `${((spread.median * 1_000) / size).toFixed(3)} µs per spot`,
    });
  }
  return figures;
}

/** Growth from the smallest to the largest size, per item: near 1 means linear. */
export function growthNote(label: string, spreads: ReadonlyMap<number, Spread>): string {
  const perItem = [...spreads].map(([size, spread]) => ({ size, us: (spread.median * 1_000) / size }));
  const first = perItem[0];
  const last = perItem[perItem.length - 1];
  if (!first || !last) return `${label}: no sizes`;
  const steps = perItem.map(({ size, us }) => `${size.toLocaleString('en')}: ${us.toFixed(3)} µs`).join(', ');
  return `${label} per spot — ${steps}; per-spot cost ×${(last.us / first.us).toFixed(2)} from ${first.size.toLocaleString('en')} to ${last.size.toLocaleString('en')} (1.00 = linear)`;
}

function convertAll(documents: readonly { id: string; fields: Fields }[]): number {
  let count = 0;
  for (const document of documents) {
    spotFromDocument(document.id, document.fields);
    count++;
  }
  return count;
}

/** Converting a busy city's documents into Spots, in plain Node. */
export async function busyCityConversion(): Promise<Section> {
  const now = Date.now();
  const conversion = new Map<number, Spread>();
  for (const size of SIZES) {
    const documents = citySpots(size, now).map((seed) => ({ id: seed.id, fields: spotFields(seed) }));
    conversion.set(
      size,
      timeSync(() => {
        convertAll(documents);
      }, runsFor(size)),
    );
  }
  const streamed = new Map<number, Spread>();
  const nobody = { signedInUser: () => null } as unknown as IdentityService;
  for (const size of SIZES) {
    const store = new InMemoryDocumentStore(() => now * 1_000);
    // One batch: the in-memory store copies its collection on every separate write.
    const batch = store.newBatch();
    for (const seed of citySpots(size, now)) batch.set(store.document('spots', seed.id), spotFields(seed));
    await batch.commit();
    const service = new SpotService(store, nobody, () => now * 1_000);
    streamed.set(
      size,
      await timeAsync(
        () =>
          new Promise<void>((resolve, reject) => {
            let stop: (() => void) | undefined;
            let done = false;
            stop = service.watchActiveSpots().subscribe({
              next: (spots) => {
                if (spots.length !== size) reject(new Error(`listed ${spots.length} of ${size} spots`));
                done = true;
                stop?.();
                resolve();
              },
              error: reject,
            });
            if (done) stop();
          }),
        runsFor(size),
      ),
    );
  }
  return {
    title: 'Busy city: spots from documents (Node, in process)',
    figures: [
      ...scaleFigures('spotFromDocument over the list', conversion),
      ...scaleFigures('SpotService first list from the in-memory store', streamed),
    ],
    notes: [
      growthNote('spotFromDocument', conversion),
      growthNote('SpotService first list (query, order and conversion)', streamed),
      'the SpotService figure includes the in-memory store answering the query (filter and an n log n sort), which Firestore does on the server',
    ],
  };
}

/** Building the map pins for a busy city's list, as the map screen does on every delivery. */
export async function busyCityPins(): Promise<Section> {
  const now = Date.now();
  const pins = new Map<number, Spread>();
  let opened = 0;
  const openSheet = (_spot: Spot) => {
    opened++;
  };
  for (const size of SIZES) {
    const spots = citySpots(size, now).map((seed) => spotFromDocument(seed.id, spotFields(seed)));
    const nowMicros = now * 1_000;
    let built = 0;
    pins.set(
      size,
      timeSync(() => {
        built += spotMarkers(spots, openSheet, nowMicros).length;
      }, runsFor(size)),
    );
    if (built === 0) throw new Error('spotMarkers built no pins');
  }
  return {
    title: 'Busy city: pins from spots (Node, in process)',
    figures: scaleFigures('spotMarkers over the list', pins),
    notes: [growthNote('spotMarkers', pins), ...(opened > 0 ? ['a sheet was opened while building pins'] : [])],
  };
}
