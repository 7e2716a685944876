import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

// One backend at a time may use a data folder: a second one opening the same database
// files corrupts them. The lock is a file in the folder holding the owner's process id,
// created only if absent, so two starts cannot both take it. A lock left by a process
// that no longer runs (a killed backend) is taken over.

export const LOCK_FILE = 'backend.lock';

export class DataFolderInUse extends Error {
  constructor(dataDir: string, pid: number | undefined) {
    super(
      `The data folder ${dataDir} is in use by another backend${pid === undefined ? '' : ` (process ${pid})`}. Stop that backend first, ` +
        `or choose another data folder. If no backend runs, remove ${join(dataDir, LOCK_FILE)}.`,
    );
    this.name = 'DataFolderInUse';
  }
}

export interface DataFolderLock {
  release(): void;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process runs under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(file: string): { text: string; pid: number | undefined } | undefined {
  try {
    const text = readFileSync(file, 'utf8');
    const pid = Number(text.trim());
    return { text, pid: Number.isInteger(pid) && pid > 0 ? pid : undefined };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function create(file: string, owner: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, owner);
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Takes the data folder for this process, or throws DataFolderInUse naming the process that has it. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const owner = `${process.pid}\n`;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (create(file, owner)) {
      return {
        release() {
          if (readOwner(file)?.text === owner) unlinkSync(file);
        },
      };
    }
    const current = readOwner(file);
    if (current?.pid !== undefined && running(current.pid)) throw new DataFolderInUse(dataDir, current.pid);
    // Left by a process that is gone, or half written by one: remove it unless it changed meanwhile.
    if (current && readOwner(file)?.text === current.text) unlinkSync(file);
  }
  throw new DataFolderInUse(dataDir, readOwner(file)?.pid);
}
