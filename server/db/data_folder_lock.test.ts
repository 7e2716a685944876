/*
 * Exercises lockDataFolder on real folders under the system's temporary directory, with the test
 * process itself as the owner. Each case prepares what the folder holds, takes the lock and judges
 * the outcome by the lock file's text, its absence or the error thrown. The folders collect in one
 * list and are deleted after the last test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFolderInUse, LOCK_FILE, lockDataFolder } from './data_folder_lock.js';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'lock-'));
  folders.push(made);
  return made;
}

/** The id of a process that has already ended. */
function endedPid(): number {
  // spawnSync returns once the child has exited, so the id it gives belongs to a process that no
  // longer runs.
  const child = spawnSync(process.execPath, ['-e', '']);
  if (child.pid === undefined) throw new Error('no child process');
  return child.pid;
}

describe('the data folder lock', () => {
  it.each([
    { left: 'nothing', lockText: undefined },
    { left: 'the lock of a process that has ended', lockText: () => `${endedPid()}\n` },
    { left: 'a lock without a process id', lockText: () => '' },
  ])('is taken over a folder holding $left', ({ lockText }) => {
    const dataDir = folder();
    // The check is on the function, not on the text it returns, so the empty lock is still
    // written; undefined leaves the folder without a file.
    if (lockText) writeFileSync(join(dataDir, LOCK_FILE), lockText());
    const lock = lockDataFolder(dataDir);
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  it('is refused while a running process holds it, naming that process', () => {
    const dataDir = folder();
    const lock = lockDataFolder(dataDir);
    // The file names this very process, which is running, so a second take is refused even within
    // one process.
    expect(() => lockDataFolder(dataDir)).toThrow(DataFolderInUse);
    expect(() => lockDataFolder(dataDir)).toThrow(`The data folder ${dataDir} is in use by another backend (process ${process.pid})`);
    lock.release();
    lockDataFolder(dataDir).release();
  });

  it('makes a folder that does not exist yet, and leaves a lock taken over by another process at release', () => {
    const dataDir = join(folder(), 'new');
    const lock = lockDataFolder(dataDir);
    writeFileSync(join(dataDir, LOCK_FILE), '1\n');
    lock.release();
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toBe('1\n');
  });
});
