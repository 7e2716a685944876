// Device files through Capacitor. On Android the Library directory is the app's private files
// folder (what Android calls application support); in the browser Capacitor keeps the same tree
// in IndexedDB.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../models/base64';
import { normalPath, type AppFiles } from './files';

const directory = Directory.Library;

export class CapacitorFiles implements AppFiles {
  async readText(path: string): Promise<string> {
    const result = await Filesystem.readFile({ path: normalPath(path), directory, encoding: Encoding.UTF8 });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Without an encoding Capacitor answers with Base64 text (a Blob only for Blob writes, which we never make).
    const result = await Filesystem.readFile({ path: normalPath(path), directory });
    return typeof result.data === 'string' ? decodeBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: normalPath(path), directory, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: normalPath(path), directory, data: encodeBase64(bytes), recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    // Android reads the options of writeFile here too, so `recursive` makes missing folders there;
    // the web makes them anyway. The plugin's type leaves the option out, hence no literal.
    const options = { path: normalPath(path), directory, data: text, encoding: Encoding.UTF8, recursive: true };
    await Filesystem.appendFile(options);
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: normalPath(from), to: normalPath(to), directory });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path: normalPath(path), directory });
  }

  async list(folder: string): Promise<string[]> {
    if (!(await this.exists(folder))) return [];
    const result = await Filesystem.readdir({ path: normalPath(folder), directory });
    return result.files.map((file) => file.name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: normalPath(path), directory });
      return true;
    } catch {
      return false;
    }
  }
}
