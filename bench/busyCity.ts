import type { DocumentSnapshot, Fields } from '../src/models/DocumentData';
import { type Spot, spotFromDocument } from '../src/models/Spot';
import type { StreamObserver } from '../src/models/Stream';
import { spotMarkers } from '../src/screens/map/spotMarkers';
import type { DocumentStore } from '../src/services/DocumentStore';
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
function scaleFigures(label: string, spreads: ReadonlyMap<number, Spread>, judged = true): Figure[] {
  const figures: Figure[] = [];
  for (const [size, spread] of spreads) {
    figures.push({
      name: `${label}, ${size.toLocaleString('en')} spots`,
      unit: 'ms',
      measured: spread.median,
      ...(judged && size === BUDGET_SIZE ? { budget: BUDGET_MS } : {}),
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

/** A store that answers the spots query with the given documents, as delivered by the database. */
function deliveringStore(documents: readonly DocumentSnapshot[]): DocumentStore {
  return {
    watchQuery: () => ({
      subscribe(observer: StreamObserver<readonly DocumentSnapshot[]>) {
        observer.next(documents);
        return () => {};
      },
    }),
  } as unknown as DocumentStore;
}

/** Subscribes to the active spots until the first list, which must hold all `size` spots. */
function firstList(service: SpotService, size: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
  });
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
  const nobody = { signedInUser: () => null } as unknown as IdentityService;
  // What the app pays on a phone: the database has already filtered and ordered the list, and
  // SpotService turns the delivered documents into the frozen Spot list the map draws.
  const delivered = new Map<number, Spread>();
  for (const size of SIZES) {
    const documents: readonly DocumentSnapshot[] = citySpots(size, now).map((seed) => ({
      id: seed.id,
      exists: true,
      fields: spotFields(seed),
    }));
    const service = new SpotService(deliveringStore(documents), nobody, () => now * 1_000);
    delivered.set(size, await timeAsync(() => firstList(service, size), runsFor(size)));
  }
  // For reference only: the in-memory store also filters and sorts, which Firestore does on the server.
  const streamed = new Map<number, Spread>();
  for (const size of SIZES) {
    const store = new InMemoryDocumentStore(() => now * 1_000);
    const batch = store.newBatch();
    for (const seed of citySpots(size, now)) batch.set(store.document('spots', seed.id), spotFields(seed));
    await batch.commit();
    const service = new SpotService(store, nobody, () => now * 1_000);
    streamed.set(size, await timeAsync(() => firstList(service, size), runsFor(size)));
  }
  return {
    title: 'Busy city: spots from documents (Node, in process)',
    figures: [
      ...scaleFigures('spotFromDocument over the list', conversion),
      ...scaleFigures('SpotService first list from delivered documents', delivered),
      ...scaleFigures('reference: SpotService first list from the in-memory store', streamed, false),
    ],
    notes: [
      growthNote('spotFromDocument', conversion),
      growthNote('SpotService first list from delivered documents', delivered),
      growthNote('SpotService first list from the in-memory store (query, order and conversion)', streamed),
      'judged: SpotService.watchActiveSpots from subscription to its first list, over documents already filtered and ordered, as the database delivers them to the phone (the conversion of every document, the list freeze and the stream plumbing)',
      'reference only, not judged: the same through the in-memory store, which also filters and sorts (Firestore does that on the server, so the app never pays it)',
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
