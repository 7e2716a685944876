// What the run keeps in memory for the account signed in: where the records made without signal
// went, the signatures read, the firm's letterhead and templates, the photos fetched for its
// reports. Each keeper hands its forgetting here, and the account's end (a sign-out, or another
// account in its place) empties them all at once, so the next account on the device inherits
// nothing of the last one.

const forgetters = new Set<() => void>();

/** `forget` runs whenever the account signed in goes. */
export function forgetWithTheAccount(forget: () => void): void {
  forgetters.add(forget);
}

/** The account signed in is gone from the device: everything kept for it is dropped. */
export function forgetTheAccount(): void {
  for (const forget of forgetters) forget();
}
