import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The data folder holds every account's data and the token signing secret. PGlite makes its
// files as the process's umask leaves them, often readable and writable by anyone; the folder
// is made the owner's alone, whatever the umask: its folders 700 and its files 600.

/** Gives the folder and everything in it to its owner alone; links are left as they are. */
export function keepToOwner(folder: string): void {
  const entry = lstatSync(folder, { throwIfNoEntry: false });
  if (!entry || entry.isSymbolicLink()) return;
  if (!entry.isDirectory()) {
    if ((entry.mode & 0o777) !== 0o600) chmodSync(folder, 0o600);
    return;
  }
  if ((entry.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
  for (const name of readdirSync(folder)) keepToOwner(join(folder, name));
}
