// The phone's share sheet through Capacitor. A file leaves the app as a file of the cache (the
// share sheet hands the receiving app a link to it), written just before and removed once the
// sheet is done with it.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from '../models/base64';
import { closedByUser } from './native_plugins';

/** The cache folder of the file being shared; anything in it is left from an earlier share. */
export const shareFolder = 'deljenje';

/** A closed sheet is no failure: the user chose not to share. */
async function present(options: Parameters<typeof Share.share>[0]): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    if (!closedByUser(error)) throw error;
  }
}

export function shareTextNative(text: string, subject: string): Promise<void> {
  return present({ title: subject, text, dialogTitle: subject });
}

/** A file name that stays one name inside the share folder, whatever a title held. */
function shareFileName(fileName: string): string {
  const name = fileName.replace(/[\\/\0]/g, '-').trim();
  return name === '' || /^\.+$/.test(name) ? 'dokument' : name;
}

async function clearShareFolder(): Promise<void> {
  try {
    await Filesystem.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true });
  } catch {
    // No folder: nothing was left.
  }
}

export async function shareFileNative(bytes: Uint8Array, fileName: string): Promise<void> {
  // What a share that the app did not outlive left behind goes first.
  await clearShareFolder();
  try {
    const { uri } = await Filesystem.writeFile({
      path: `${shareFolder}/${shareFileName(fileName)}`,
      data: encodeBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await present({ files: [uri], title: fileName, dialogTitle: fileName });
  } finally {
    await clearShareFolder();
  }
}
