// Device files over a folder of the machine, for Node code and tests. Never imported by the app
// bundle: it needs node:fs.
import { mkdtemp, mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathSegments, type AppFiles } from './files';

export class NodeFiles implements AppFiles {
  constructor(readonly root: string) {}

  /** Files over a new, empty folder under the system's temporary folder. */
  static async temporary(prefix = 'veltrin-files-'): Promise<NodeFiles> {
    return new NodeFiles(await mkdtemp(join(tmpdir(), prefix)));
  }

  private _real(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  readText(path: string): Promise<string> {
    return readFile(this._real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this._real(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  writeText(path: string, text: string): Promise<void> {
    return this._write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._write(path, bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    const real = this._real(path);
    await mkdir(dirname(real), { recursive: true });
    const handle = await open(real, 'a');
    let created: boolean;
    try {
      created = (await handle.stat()).size === 0;
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // A file that the append created is there after a power cut only once its folder entry is.
    if (created) await syncFolder(dirname(real));
  }

  private async _write(path: string, content: string | Uint8Array): Promise<void> {
    const real = this._real(path);
    await mkdir(dirname(real), { recursive: true });
    const handle = await open(real, 'w');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._real(to);
    await rename(this._real(from), target);
    // The rename itself is durable only once the folder's entry is on storage.
    await syncFolder(dirname(target));
  }

  async delete(path: string): Promise<void> {
    await rm(this._real(path), { force: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await readdir(this._real(folder));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._real(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /** Removes the whole folder; for tests that made it with `temporary`. */
  async removeAll(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}

async function syncFolder(real: string): Promise<void> {
  const folder = await open(real, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}
