/*
 * Exercises the file cache against a real temporary folder: a key is turned into a file name, the
 * stored bytes are given back if that file exists, and otherwise the fetch runs and its result is
 * stored. Counting mock fetches shows whether an answer came from disk. Failures are produced by
 * overriding a single method of the real files object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppFiles } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { FileCache, cacheFileName, cacheFolder } from './file_cache';

const folders: NodeFiles[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list while returning its items, so each folder is removed once
  // and the next test starts with none.
  await Promise.all(folders.splice(0).map((files) => files.removeAll()));
});

async function newFolder(): Promise<NodeFiles> {
  const files = await NodeFiles.temporary('veltrin-cache-');
  folders.push(files);
  return files;
}

const sheet = Uint8Array.from([37, 80, 68, 70, 45, 49]);
const fetched = (bytes: Uint8Array) => vi.fn(async () => bytes);

describe('FileCache', () => {
  it('fetches once and then gives the stored bytes, also in a later run', async () => {
    const files = await newFolder();
    const fetch = fetched(sheet);
    // Each call gets a new FileCache over the same folder, so the second answer can only come from
    // disk, not from the object's memory.
    expect(await new FileCache(files).get('r2:plans/p1/A-101.pdf', fetch)).toEqual(sheet);
    expect(await new FileCache(files).get('r2:plans/p1/A-101.pdf', fetch)).toEqual(sheet);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await files.list(cacheFolder)).toEqual(['r2_plans_p1_A-101.pdf']);
  });

  // Both keys become plans_p1_a, so the second gets the first one's bytes. Keys must differ in
  // more than replaced characters.
  it('shares one file between keys that differ only in replaced characters', async () => {
    const cache = new FileCache(await newFolder());
    await cache.get('plans/p1:a', fetched(sheet));
    const second = fetched(new Uint8Array([1]));
    expect(await cache.get('plans:p1/a', second)).toEqual(sheet);
    expect(second).not.toHaveBeenCalled();
  });

  // An empty file is still a hit: presence decides, not length.
  it('stores and gives back bytes of length zero', async () => {
    const cache = new FileCache(await newFolder());
    await cache.get('empty', fetched(new Uint8Array()));
    const again = fetched(sheet);
    expect(await cache.get('empty', again)).toEqual(new Uint8Array());
    expect(again).not.toHaveBeenCalled();
  });

  it('passes a failed fetch on, leaves no file and fetches again next time', async () => {
    const files = await newFolder();
    const cache = new FileCache(files);
    await expect(cache.get('k', () => Promise.reject(new TypeError('fetch failed')))).rejects.toThrow('fetch failed');
    expect(await files.list(cacheFolder)).toEqual([]);
    expect(await cache.get('k', fetched(sheet))).toEqual(sheet);
  });

  it('never serves a write that broke off: the caller gets the bytes and the next call fetches', async () => {
    const disk = await newFolder();
    // The object inherits everything from the real disk except writeBytes, which stores 2 of the 6
    // bytes and then fails.
    const breaking: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      writeBytes: async (path: string, bytes: Uint8Array) => {
        await disk.writeBytes(path, bytes.subarray(0, 2));
        throw new Error('ENOSPC: no space left on device');
      },
    });
    expect(await new FileCache(breaking).get('k', fetched(sheet))).toEqual(sheet);
    const next = fetched(sheet);
    expect(await new FileCache(disk).get('k', next)).toEqual(sheet);
    expect(next).toHaveBeenCalledTimes(1);
    // Only the finished file remains, with no leftover from the broken write.
    expect(await disk.list(cacheFolder)).toEqual(['k']);
  });

  it('fetches every time without files', async () => {
    const cache = new FileCache(undefined);
    const fetch = fetched(sheet);
    await cache.get('k', fetch);
    await cache.get('k', fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure to read a cached file', async () => {
    const disk = await newFolder();
    await disk.writeBytes(`${cacheFolder}/k`, sheet);
    const unreadable: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      readBytes: () => Promise.reject(new Error('EIO: i/o error')),
    });
    // An unreadable file is an error for the caller, not a miss that falls back to fetching.
    await expect(new FileCache(unreadable).get('k', fetched(sheet))).rejects.toThrow('EIO');
  });
});

describe('cacheFileName', () => {
  it.each([
    ['r2:plans/p1/A 101.pdf', 'r2_plans_p1_A_101.pdf'],
    ['plans/p-1/crtež_š.pdf', 'plans_p-1_crte___.pdf'],
    ['..', '..'],
  ])('%j → %j', (key, name) => expect(cacheFileName(key)).toBe(name));

  it('gives no file for keys that cannot name one, so they are fetched and not cached', async () => {
    const files = await newFolder();
    const cache = new FileCache(files);
    // Dots survive the replacement, so '..' would point to the parent folder; it and the empty key
    // get no file.
    for (const key of ['', '..']) expect(await cache._file(key)).toBeUndefined();
    expect(await cache.get('..', fetched(sheet))).toEqual(sheet);
    expect(await files.list('/')).toEqual([]);
  });
});
