/*
 * Runs the same cases against two implementations of `AppFiles`, so that code written against the
 * interface finds the same behaviour in both. `NodeFiles` works in a real temporary folder,
 * `CapacitorFiles` on an in-memory map put in place of the Capacitor plugin. Neither is emptied
 * between cases, so each case that writes files keeps to folders of its own. The path rules are
 * then checked by themselves, without any files.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BadFilePath, normalPath, replaceFile, type AppFiles } from './files';
import { CapacitorFiles } from './files_capacitor';
import { NodeFiles } from './files_node';

// A stand-in for Capacitor's web filesystem with its habits: content kept as given (Base64 text
// when no encoding is named), reads that ignore the encoding, errors for missing files and
// folders, and a rename that reads, deletes and writes.
const fakeDisc = vi.hoisted(() => new Map<string, { folder: boolean; content?: string }>());
// Vitest moves this call above the imports, which is why the map it uses has to come from
// `vi.hoisted`.
vi.mock('@capacitor/filesystem', () => {
  const key = (path: string) => path.replace(/^\/+/, '');
  const parent = (path: string) => key(path).split('/').slice(0, -1).join('/');
  // Records every level: "dodaci/novi" gives "dodaci" and then "dodaci/novi". A file at the root
  // has an empty parent, which leaves no parts and records nothing.
  const ensureFolders = (folder: string) => {
    const parts = folder.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) fakeDisc.set(parts.slice(0, i).join('/'), { folder: true });
  };
  const Filesystem = {
    async readFile({ path }: { path: string }) {
      const entry = fakeDisc.get(key(path));
      if (!entry || entry.folder) throw new Error('File does not exist.');
      return { data: entry.content ?? '' };
    },
    async writeFile({ path, data, encoding }: { path: string; data: string; encoding?: string }) {
      if (!encoding && !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error('The supplied data is not valid base64 content.');
      ensureFolders(parent(path));
      fakeDisc.set(key(path), { folder: false, content: data });
      return { uri: path };
    },
    async appendFile({ path, data, encoding }: { path: string; data: string; encoding?: string }) {
      if (!encoding) throw new Error('The supplied data is not valid base64 content.');
      ensureFolders(parent(path));
      fakeDisc.set(key(path), { folder: false, content: (fakeDisc.get(key(path))?.content ?? '') + data });
    },
    async deleteFile({ path }: { path: string }) {
      // Map's `delete` returns false for a missing key, so a second delete fails here unless the
      // caller asks first, as `CapacitorFiles.delete` does through `exists`.
      if (!fakeDisc.delete(key(path))) throw new Error('File does not exist.');
    },
    async rename({ from, to }: { from: string; to: string }) {
      const entry = fakeDisc.get(key(from));
      if (!entry) throw new Error('Entry does not exist.');
      fakeDisc.delete(key(from));
      fakeDisc.set(key(to), entry);
    },
    async readdir({ path }: { path: string }) {
      const folder = key(path);
      if (!fakeDisc.get(folder)?.folder) throw new Error('Folder does not exist.');
      // Direct children only: for "mapa" the key "mapa/a.json" matches and loses its first 5
      // characters, leaving "a.json", while "dodaci/novi/d.txt" is not listed under "dodaci".
      const names = [...fakeDisc.keys()].filter((name) => parent(name) === folder).map((name) => name.slice(folder.length + 1));
      return { files: names.map((name) => ({ name })) };
    },
    async stat({ path }: { path: string }) {
      if (!fakeDisc.has(key(path))) throw new Error('Entry does not exist.');
      return {};
    },
  };
  return { Filesystem, Directory: { Library: 'LIBRARY' }, Encoding: { UTF8: 'utf8' } };
});

/**
 * Awaited at the top level because `describe.each` needs the instance while tests are being
 * collected, before a `beforeAll` would run.
 */
const nodeFiles = await NodeFiles.temporary();
afterAll(() => nodeFiles.removeAll());

describe.each<[string, AppFiles]>([
  ['NodeFiles', nodeFiles],
  ['CapacitorFiles', new CapacitorFiles()],
])('%s', (_, files) => {
  it('writes and reads text and bytes, creating folders', async () => {
    // 31 is odd, so each run of 256 steps goes through every byte value once (0, 31, 62, and so
    // on), including bytes that are not valid UTF-8.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await files.writeText('/na_cekanju/p1.json', '[{"op":"status","title":"Pukotina – čćšžđ"}]');
    await files.writeBytes('crtezi/r2_plan.pdf', bytes);
    await files.writeBytes('/crtezi/empty', new Uint8Array());
    expect(await files.readText('na_cekanju/p1.json')).toBe('[{"op":"status","title":"Pukotina – čćšžđ"}]');
    expect(await files.readBytes('/crtezi/r2_plan.pdf')).toEqual(bytes);
    expect(await files.readBytes('/crtezi/empty')).toEqual(new Uint8Array());
  });

  it('appends text, creating the file and its folders', async () => {
    await files.appendText('/dodaci/novi/d.txt', 'prvi red – čćšžđ\n');
    await files.appendText('dodaci/novi/d.txt', 'drugi\n');
    expect(await files.readText('/dodaci/novi/d.txt')).toBe('prvi red – čćšžđ\ndrugi\n');
  });

  it('lists, renames over an existing file and deletes', async () => {
    await files.writeText('/mapa/a.json', 'old');
    await files.writeText('/mapa/a.json~', 'new');
    await files.rename('/mapa/a.json~', '/mapa/a.json');
    expect(await files.readText('/mapa/a.json')).toBe('new');
    expect(await files.list('/mapa')).toEqual(['a.json']);
    await files.delete('/mapa/a.json');
    // The repeated delete is deliberate: a missing file must not be an error.
    await files.delete('/mapa/a.json');
    expect(await files.exists('/mapa/a.json')).toBe(false);
    expect(await files.list('/nema')).toEqual([]);
    await expect(files.readText('/mapa/a.json')).rejects.toThrow();
  });

  it('replaces a file through a temporary one that does not stay behind', async () => {
    await files.writeText('/zamena/q.json', '[1]');
    await replaceFile(files, '/zamena/q.json', '[1,2]');
    expect(await files.readText('/zamena/q.json')).toBe('[1,2]');
    // The temporary "q.json~" would be listed here if the rename had left it.
    expect(await files.list('/zamena')).toEqual(['q.json']);
  });

  it('refuses paths that climb out of the application folder', async () => {
    // Expects a rejected promise, not a throw from the call itself; both implementations check the
    // path inside an async method, which turns the throw into a rejection.
    await expect(files.writeText('/na_cekanju/../../etc/x', 'x')).rejects.toThrow(BadFilePath);
  });
});

describe('normalPath', () => {
  it.each([
    ['na_cekanju/p.json', '/na_cekanju/p.json'],
    ['//crtezi//a', '/crtezi/a'],
  ])('%j is %j', (path, normal) => expect(normalPath(path)).toBe(normal));

  // "./a" is refused although it stays inside the folder. The last path has no forward slash, so
  // it is a single segment, refused for its backslashes.
  it.each(['/a/../b', './a', 'a\\..\\b'])('refuses %j', (path) => expect(() => normalPath(path)).toThrow(BadFilePath));
});
