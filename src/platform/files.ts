// Files under the application support directory: the offline queues and the drawing cache live
// there. Paths are relative to that directory ("/na_cekanju/<queue>.json"); a leading slash is
// allowed and means the same thing.

export interface AppFiles {
  /** The whole file as UTF-8 text; fails when the file is missing. */
  readText(path: string): Promise<string>;
  /** The whole file as bytes; fails when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating missing folders; the content is on storage when this completes. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds the text at the end of the file, creating it and missing folders; the text is on storage
   * when this completes. A failure or a crash meanwhile may leave a part of the text at the end.
   */
  appendText(path: string, text: string): Promise<void>;
  /** Moves a file over another one (which is replaced) in the same folder. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The names of the entries of a folder; a missing folder has none. */
  list(folder: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
}

export class BadFilePath extends Error {
  constructor(path: string) {
    super(`file path ${JSON.stringify(path)} leaves the application folder`);
    this.name = 'BadFilePath';
  }
}

/**
 * The segments of a path below the application folder. Queue names and cache keys end up in
 * paths, so "." and ".." segments are refused rather than resolved outside the folder.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0'))) {
    throw new BadFilePath(path);
  }
  return segments;
}

/** The canonical form of a path: one leading slash, no empty segments. */
export function normalPath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/**
 * Writes the content to a temporary file beside `path` and then renames it over `path`, so a
 * reader finds either the previous whole content or the new whole content, never a torn write.
 * The previous file stays until the rename replaces it.
 */
export async function replaceFile(files: AppFiles, path: string, content: string | Uint8Array, temporary = `${path}~`): Promise<void> {
  if (typeof content === 'string') await files.writeText(temporary, content);
  else await files.writeBytes(temporary, content);
  await files.rename(temporary, path);
}
