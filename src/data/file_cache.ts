// Downloaded plan sheets kept on the device, so a sheet opened once opens again without a
// network. A stored path is never reused for other content, so the cache never expires.
import { replaceFile, type AppFiles } from '../platform/files';
import { deviceFiles } from '../platform/files_device';

export const cacheFolder = '/crtezi';

/** The file name of a key: every character other than ASCII letters, digits, ".", "_" and "-" becomes "_". */
export function cacheFileName(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

// Sanitised names never contain "~", so a name that does is a new copy whose rename never happened.
const unfinishedMark = '~';

let runCache: FileCache | undefined;
let writeCounter = 0;

export class FileCache {
  /** The bytes under the key: from the device when cached, else fetched and cached. */
  static get(key: string, fetch: () => Promise<Uint8Array>): Promise<Uint8Array> {
    runCache ??= new FileCache(deviceFiles());
    return runCache.get(key, fetch);
  }

  private _folder: Promise<void> | undefined;

  /** Without files nothing is cached and every call fetches. */
  constructor(private readonly _files: AppFiles | undefined) {}

  async get(key: string, fetch: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const file = await this._file(key);
    const files = this._files;
    if (files && file && (await files.exists(file))) return files.readBytes(file);
    const bytes = await fetch();
    if (files && file) {
      try {
        // A copy of its own per write: two calls for one key may fetch and write at the same time.
        await replaceFile(files, file, bytes, `${file}${unfinishedMark}${++writeCounter}`);
      } catch {
        // The caller still gets the bytes; the next call fetches again.
      }
    }
    return bytes;
  }

  /** The key's file, or none when the key cannot name a file. */
  async _file(key: string): Promise<string | undefined> {
    if (!this._files) return undefined;
    this._folder ??= this._clearUnfinished(this._files);
    await this._folder;
    const name = cacheFileName(key);
    if (name === '' || name === '.' || name === '..') return undefined;
    return `${cacheFolder}/${name}`;
  }

  /** Removes copies left by writes that a crash interrupted, once per run before the first use. */
  private async _clearUnfinished(files: AppFiles): Promise<void> {
    try {
      const names = await files.list(cacheFolder);
      for (const name of names) if (name.includes(unfinishedMark)) await files.delete(`${cacheFolder}/${name}`);
    } catch {
      // Leftovers only take room; they are never served.
    }
  }
}
