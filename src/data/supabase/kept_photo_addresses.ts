// The photo addresses of the live lists, kept from one read to the next: a list that is read
// again, or opened again, signs only the photos no list of the same account has shown yet, or
// whose address has less than half of its hour left. Only the bucket's signed addresses are kept; a file-server
// address carries the session's access token of the moment and is made anew each time. A photo
// the bucket did not sign (its object is gone) is asked for again at the next read.
import type { BackendClient } from './client';
import { forgetWithTheAccount } from '../signed_in_run';
import { fileServerObject } from './file_server';
import type { PhotoAddress } from '../../models';
import { photoAddresses, type PhotoHost } from './photos';

/** How long a signed address (valid for an hour) is given again. */
export const KEPT_ADDRESS_MS = 30 * 60 * 1000;

export type PhotoAddresses = (host: PhotoHost, paths: readonly string[]) => Promise<(PhotoAddress | undefined)[]>;

/** `photoAddresses` for one list, with the bucket's addresses kept for the list's next reads. */
export function keptPhotoAddresses(now: () => number = Date.now): PhotoAddresses {
  const kept = new Map<string, { readonly address: PhotoAddress; readonly at: number }>();
  return async (host, paths) => {
    const at = now();
    for (const [path, address] of kept) if (at - address.at >= KEPT_ADDRESS_MS) kept.delete(path);
    const known = new Map<string, PhotoAddress>();
    for (const path of paths) {
      const address = kept.get(path);
      if (address) known.set(path, address.address);
    }
    const asked = [...new Set(paths.filter((path) => !known.has(path)))];
    const answered = asked.length === 0 ? [] : await photoAddresses(host, asked);
    asked.forEach((path, index) => {
      const address = answered[index];
      if (address === undefined) return;
      known.set(path, address);
      if (fileServerObject(path) === undefined) kept.set(path, { address, at });
    });
    return paths.map((path) => known.get(path));
  };
}

const byClient = new WeakMap<BackendClient, { readonly account: string | undefined; readonly run: number; readonly addresses: PhotoAddresses }>();

/** Counts the accounts' ends: what was kept in an earlier run is dropped, even for the same account signing in again. */
let run = 0;
forgetWithTheAccount(() => {
  run += 1;
});

/**
 * `keptPhotoAddresses` shared by every live list of the client's signed-in account: a list
 * opened again signs only what no list has signed lately. Another account starts afresh.
 */
export const accountPhotoAddresses: PhotoAddresses = async (host, paths) => {
  const account = (await host.client.auth.getSession()).data.session?.user.id;
  let kept = byClient.get(host.client);
  if (!kept || kept.account !== account || kept.run !== run) {
    kept = { account, run, addresses: keptPhotoAddresses() };
    byClient.set(host.client, kept);
  }
  return kept.addresses(host, paths);
};
