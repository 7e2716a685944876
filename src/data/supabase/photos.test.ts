/*
 * Checks where a photo's report picture is kept and how the two uploads depend on each other. Each
 * storePhoto test hands it a made-up client that offers only the bucket's upload, then looks at
 * what was stored or in which order the uploads ran. The photo decides the outcome: its path is
 * the result and its refusal the failure, while a refused picture goes unnoticed by the caller.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { reportPicturePath, storePhoto } from './photos';

// A photo taken by this build is stored with its report picture beside it; the picture is a
// help to its readers, so the photo is stored even where the picture is not.

/** A bucket that keeps what is uploaded to it, and refuses the paths in `refused`. */
function bucketHost(refused: readonly string[] = []) {
  const uploaded = new Map<string, { bytes: Uint8Array; type: string }>();
  const client = {
    storage: {
      from: () => ({
        upload: async (path: string, bytes: Uint8Array, options: { contentType: string }) => {
          // A refusal is returned in the error field and not thrown, as the storage client does
          // it, so storePhoto has to look at the result to notice it.
          if (refused.includes(path)) return { data: null, error: { message: 'refused', statusCode: '500' } };
          uploaded.set(path, { bytes, type: options.contentType });
          return { data: { path }, error: null };
        },
      }),
    },
  } as unknown as BackendClient;
  return { host: { client, project: { id: 'p' }, filesUrl: undefined }, uploaded };
}

/**
 * A few bytes are enough, since the fake bucket keeps what it is handed and nothing decodes an
 * image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);

describe('stored photos', () => {
  // Only a .png path has a report picture. The ending is replaced and everything before it, the
  // r2: prefix included, stays.
  it.each([
    ['p/foto/1-2.png', 'p/foto/1-2-izvestaj.jpg'],
    ['kontrola/f/3.png', 'kontrola/f/3-izvestaj.jpg'],
    ['r2:p/foto/4.png', 'r2:p/foto/4-izvestaj.jpg'],
    ['p/potpis.svg', undefined],
    ['p/foto/5.jpg', undefined],
  ])('keep the report picture of %s at %s', (path, reportPath) => {
    expect(reportPicturePath(path)).toBe(reportPath);
  });

  it('store the report picture beside the PNG, and none for a photo without one', async () => {
    const { host, uploaded } = bucketHost();
    expect(await storePhoto(host, png, 'a.png', jpeg)).toBe('p/foto/a.png');
    expect(await storePhoto(host, png, 'b.png')).toBe('p/foto/b.png');
    expect([...uploaded].map(([path, { type }]) => [path, type])).toEqual([
      ['p/foto/a.png', 'image/png'],
      ['p/foto/a-izvestaj.jpg', 'image/jpeg'],
      ['p/foto/b.png', 'image/png'],
    ]);
    expect(uploaded.get('p/foto/a-izvestaj.jpg')?.bytes).toBe(jpeg);
  });

  it('send the report picture while the PNG is still on its way, not after it', async () => {
    const events: string[] = [];
    // The Promise below runs its function at once, so the real resolver has replaced this empty
    // one before any upload starts.
    let pictureStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (pictureStarted = resolve));
    const client = {
      storage: {
        from: () => ({
          upload: async (path: string) => {
            events.push(`start ${path}`);
            // The PNG upload holds until the picture's upload starts. Were the two sent in turn,
            // that would never happen; the two-second timer then lets the PNG finish, and the test
            // fails on the order of events instead of hanging.
            if (path.endsWith('.png')) await Promise.race([started, new Promise((resolve) => setTimeout(resolve, 2000))]);
            else pictureStarted();
            events.push(`end ${path}`);
            return { data: { path }, error: null };
          },
        }),
      },
    } as unknown as BackendClient;
    await storePhoto({ client, project: { id: 'p' }, filesUrl: undefined }, png, 'a.png', jpeg);
    // The PNG starts first but ends last, which is possible only when both uploads are under way
    // together.
    expect(events).toEqual(['start p/foto/a.png', 'start p/foto/a-izvestaj.jpg', 'end p/foto/a-izvestaj.jpg', 'end p/foto/a.png']);
  });

  it('store the photo where its report picture is refused, and fail where the photo is', async () => {
    const pictureRefused = bucketHost(['p/foto/a-izvestaj.jpg']);
    expect(await storePhoto(pictureRefused.host, png, 'a.png', jpeg)).toBe('p/foto/a.png');
    // Only the PNG is in the bucket, yet the call above resolved with its path as usual.
    expect([...pictureRefused.uploaded.keys()]).toEqual(['p/foto/a.png']);
    const photoRefused = bucketHost(['p/foto/a.png']);
    await expect(storePhoto(photoRefused.host, png, 'a.png', jpeg)).rejects.toThrow();
  });
});
