import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, SqlRunner } from '../db/database.js';

// Where the bytes of stored objects live; storage.objects names them by its `version`. Bytes in
// table rows cost the database a copy of every photo in its log and, on PGlite, the server's own
// thread: they go to files of a folder instead, one per version, written whole before the row
// that names them commits. Only a database that outlives the backend with no data folder beside
// it (PostgreSQL without DATA_DIR) keeps them in `_backend.object_data`, the one place that lasts
// as long as its rows do.

export interface ObjectBytes {
  /** Keeps the bytes under `version`; `row` then writes, in `tx`, the row that names them. */
  put<T>(db: Database, version: string, bytes: Uint8Array, row: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** The bytes of `version`, or none when they are gone. */
  get(db: Database, version: string): Promise<Uint8Array | undefined>;
  /** Removes the bytes of `version` once no object names it any more. */
  dropUnused(db: Database, version: string): Promise<void>;
  /** Removes bytes that no object names (an upload cut off before its row, rows put back by a reset). */
  sweep(db: Database): Promise<void>;
  /** Ends the use; a folder made for this run only goes with it. */
  close(): void;
}

/** A version as the storage route makes them (a UUID): nothing else becomes a file name. */
const versionShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const unused = 'select not exists (select 1 from storage.objects where version = $1) as unused';

class TableBytes implements ObjectBytes {
  put<T>(db: Database, version: string, bytes: Uint8Array, row: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return db.transaction(async (tx) => {
      await tx.query('insert into _backend.object_data (version, data) values ($1, $2)', [version, bytes]);
      return row(tx);
    });
  }

  async get(db: Database, version: string): Promise<Uint8Array | undefined> {
    const [found] = await db.query<{ data: Uint8Array }>('select data from _backend.object_data where version = $1', [version]);
    return found?.data;
  }

  async dropUnused(db: Database, version: string): Promise<void> {
    await db.query(
      'delete from _backend.object_data d where d.version = $1 and not exists (select 1 from storage.objects o where o.version = d.version)',
      [version],
    );
  }

  async sweep(db: Database): Promise<void> {
    await db.query('delete from _backend.object_data d where not exists (select 1 from storage.objects o where o.version = d.version)');
  }

  close(): void {}
}

class FolderBytes implements ObjectBytes {
  constructor(
    private readonly folder: string,
    private readonly ownFolder: boolean,
  ) {}

  /** Files spread over 256 subfolders by the version's first two characters, so no folder grows huge. */
  private fileOf(version: string): string | undefined {
    return versionShape.test(version) ? join(this.folder, version.slice(0, 2), version) : undefined;
  }

  async put<T>(db: Database, version: string, bytes: Uint8Array, row: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const file = this.fileOf(version);
    if (file === undefined) throw new Error(`Not a version of a stored object: ${version}`);
    await writeWhole(file, bytes);
    try {
      return await db.transaction(row);
    } catch (error) {
      await unlink(file).catch(() => undefined);
      throw error;
    }
  }

  async get(_db: Database, version: string): Promise<Uint8Array | undefined> {
    const file = this.fileOf(version);
    if (file === undefined) return undefined;
    try {
      return await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async dropUnused(db: Database, version: string): Promise<void> {
    const file = this.fileOf(version);
    if (file === undefined) return;
    const [{ unused: gone }] = await db.query<{ unused: boolean }>(unused, [version]);
    if (gone) await unlink(file).catch(() => undefined);
  }

  async sweep(db: Database): Promise<void> {
    const named = new Set((await db.query<{ version: string }>('select version from storage.objects')).map((row) => row.version));
    for (const sub of await readdir(this.folder)) {
      const names = await readdir(join(this.folder, sub)).catch(() => []);
      for (const name of names) {
        if (!named.has(name)) await unlink(join(this.folder, sub, name)).catch(() => undefined);
      }
    }
  }

  /**
   * Bytes that an earlier start kept in the table, in files from now on: each is on disk before
   * its row goes, so a start cut off part way moves the rest at the next one.
   */
  async moveFromTable(db: Database): Promise<void> {
    for (;;) {
      const rows = await db.query<{ version: string; data: Uint8Array }>('select version, data from _backend.object_data limit 20');
      if (rows.length === 0) return;
      for (const { version, data } of rows) {
        const file = this.fileOf(version);
        if (file === undefined) throw new Error(`The stored object version ${version} cannot name a file; its bytes stay in the table`);
        await writeWhole(file, data);
        await db.query('delete from _backend.object_data where version = $1', [version]);
      }
    }
  }

  close(): void {
    if (this.ownFolder) rmSync(this.folder, { recursive: true, force: true });
  }
}

/**
 * The file with these bytes, or none at all: written beside under another name, on disk, then
 * renamed, so a crash never leaves a row naming part of its bytes.
 */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  const folder = join(file, '..');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const part = join(folder, `.${randomUUID()}.part`);
  const handle = await open(part, 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(part, file);
}

/**
 * The bytes of this backend's objects: in `<dataDir>/objects`, moved there from the table once;
 * in a folder of this run when the database ends with the backend too; in the table otherwise.
 */
export async function openObjectBytes(db: Database, where: { dataDir: string | undefined; databaseOutlives: boolean }): Promise<ObjectBytes> {
  if (where.dataDir === undefined && where.databaseOutlives) return new TableBytes();
  const own = where.dataDir === undefined;
  const folder = own ? mkdtempSync(join(tmpdir(), 'backend-objects-')) : join(where.dataDir as string, 'objects');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const bytes = new FolderBytes(folder, own);
  try {
    await bytes.moveFromTable(db);
    await bytes.sweep(db);
  } catch (error) {
    bytes.close();
    throw error;
  }
  return bytes;
}
