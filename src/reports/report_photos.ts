// The photos of a report: bytes a photo carries, or its stored address fetched with a plain GET
// (the address carries its own access); a photo's small report picture where it has one, else
// the photo itself. Fetched bytes are kept by address for later reports, within a byte budget,
// and the whole store is dropped 20 minutes after the last fetch added to it, or when the
// account signed in goes. A fetch that hangs is given up after a time-out and tried again, as is
// one the network or the server failed, and a few run at once, so one slow photo neither stops
// nor drags out a report of a thousand defects, and a passing failure leaves no photo out.
import { forgetWithTheAccount } from '../data/signed_in_run';
import type { DefectPhoto } from '../models';

export const photoStoreMillis = 20 * 60_000;
/** The most bytes the store keeps; the oldest photos go first. */
export const photoStoreBytes = 64 * 1024 * 1024;
const photoFetchMillis = 20_000;
/** Photos fetched at the same time. */
const photoFetchesAtOnce = 6;

const store = new Map<string, Uint8Array>();
let storedBytes = 0;
let lastAdded = 0;

function emptyStore(): void {
  store.clear();
  storedBytes = 0;
}

function dropStaleStore(now: number): void {
  if (store.size > 0 && now - lastAdded > photoStoreMillis) emptyStore();
}

// The photos of the account signed in go with it: the next account on the device keeps none of them.
forgetWithTheAccount(emptyStore);

/** Keeps the fetched bytes of the photo at `url` for later reports. */
export function keepPhoto(url: string, bytes: Uint8Array): void {
  const now = Date.now();
  dropStaleStore(now);
  if (bytes.byteLength > photoStoreBytes) return;
  const earlier = store.get(url);
  if (earlier) {
    store.delete(url);
    storedBytes -= earlier.byteLength;
  }
  store.set(url, bytes);
  storedBytes += bytes.byteLength;
  lastAdded = now;
  for (const [oldest, oldBytes] of store) {
    if (storedBytes <= photoStoreBytes) break;
    store.delete(oldest);
    storedBytes -= oldBytes.byteLength;
  }
}

/** What the store holds now: for tests and the benchmark. */
export function photoStoreSize(): { photos: number; bytes: number } {
  dropStaleStore(Date.now());
  return { photos: store.size, bytes: storedBytes };
}

/** Tries of a fetch that may pass another time (no answer, a time-out, a busy or failing server), and the pause before each next. */
const photoFetchTries = 3;
const photoRetryMillis = 500;

/** An answer that may be different a moment later. */
const passing = (status: number) => status === 408 || status === 429 || status >= 500;

/**
 * The bytes at a photo's address by a plain GET, tried again after a failure that may pass; none
 * for an answer that will not change (not found, no access) or once every try failed.
 */
export async function fetchPhoto(url: string): Promise<Uint8Array | undefined> {
  for (let tried = 1; ; tried++) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(photoFetchMillis) });
      if (response.status === 200) return new Uint8Array(await response.arrayBuffer());
      if (!passing(response.status)) return undefined;
    } catch {
      // No answer or a time-out: tried again below.
    }
    if (tried >= photoFetchTries) return undefined;
    await new Promise((resolve) => setTimeout(resolve, photoRetryMillis * tried));
  }
}

/** The bytes a photo carries, its report picture's first. */
export const carriedBytes = (photo: DefectPhoto): Uint8Array | undefined => photo.reportBytes ?? photo.bytes;

/** The bytes at a photo's address: those kept from an earlier fetch, else fetched and kept. */
export async function photoBytesAt(url: string): Promise<Uint8Array | undefined> {
  const stored = storedPhoto(url);
  if (stored) return stored;
  const bytes = await fetchPhoto(url);
  if (bytes) keepPhoto(url, bytes);
  return bytes;
}

/** The bytes kept for the photo at `url`; none when they were never fetched or were dropped. */
export function storedPhoto(url: string): Uint8Array | undefined {
  dropStaleStore(Date.now());
  return store.get(url);
}

/** `work` over every item, `atOnce` at a time; the results in the items' order. */
export async function inOrder<T, R>(items: readonly T[], work: (item: T) => Promise<R>, atOnce = photoFetchesAtOnce): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return results;
}
