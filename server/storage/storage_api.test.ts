/*
 * Exercises the storage routes end to end, through signed-in Supabase clients and through plain
 * requests, against one fixture backend started before the first test. The tests share that
 * backend and its contents, so their order matters. The upload tests create `foto/img 1.png`,
 * `board.pdf` and `note.txt` in Ana's folder, and later tests read, sign and list those same
 * objects. Bob stands for a signed-in user without rights to Ana's folder.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Backend } from '../backend.js';
import { clientOf, rawRequest, startFixtureBackend } from '../../tests/support/backend_clients.js';

let backend: Backend;
let ana: SupabaseClient;
let bob: SupabaseClient;
let anaId: string;
/**
 * Sixteen bytes used as the body of nearly every upload, even those declared as PDF, HTML or SVG.
 * The upload route goes by the declared content type, so the body need not match it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Signs up on a client obtained for this one user, so the sessions of Ana and Bob stay apart. A
 * failed sign-up throws, which stops the suite in its setup instead of letting tests run without a
 * session.
 */
async function signedIn(email: string): Promise<{ client: SupabaseClient; id: string }> {
  const client = clientOf(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
  if (error) throw error;
  return { client, id: data.user?.id as string };
}

/**
 * A null blob, as a failed download gives, becomes an empty array, so a comparison with expected
 * bytes fails plainly instead of throwing here.
 */
async function bytesOf(blob: Blob | null): Promise<number[]> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

// The backend must be assigned first, because `signedIn` reads the shared variable when it makes
// its client.
beforeAll(async () => {
  backend = await startFixtureBackend();
  const first = await signedIn('ana@example.com');
  ana = first.client;
  anaId = first.id;
  bob = (await signedIn('bob@example.com')).client;
});

afterAll(async () => {
  // When the backend failed to start, the variable is still unset. The optional call keeps the
  // teardown from adding a second error to the first.
  await backend?.stop();
});

describe('upload and download', () => {
  it('stores bytes under an encoded path and gives them back with their type', async () => {
    // The space has to travel percent-encoded and come back decoded, since the stored name and the
    // returned key are compared with the plain path.
    const path = `${anaId}/foto/img 1.png`;
    const uploaded = await ana.storage.from('photos').upload(path, PNG, { cacheControl: '3600', upsert: false, contentType: 'image/png' });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data).toMatchObject({ path, fullPath: `photos/${path}` });
    const downloaded = await ana.storage.from('photos').download(path);
    expect(downloaded.error).toBeNull();
    expect(downloaded.data?.type).toBe('image/png');
    expect(await bytesOf(downloaded.data)).toEqual([...PNG]);
    expect((await ana.storage.from('photos').exists(path)).data).toBe(true);
    expect((await ana.storage.from('photos').info(path)).data).toMatchObject({ name: path, size: PNG.length, contentType: 'image/png' });
  });

  it('does not overwrite without upsert, and replaces with it', async () => {
    const path = `${anaId}/board.pdf`;
    expect((await ana.storage.from('photos').upload(path, new Uint8Array([1]), { contentType: 'application/pdf' })).error).toBeNull();
    // The same name without upsert breaks the unique key on bucket and name. The `409` is read
    // from the JSON body; the HTTP status of that answer is 400.
    const again = await ana.storage.from('photos').upload(path, new Uint8Array([2]), { contentType: 'application/pdf' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    // The refused upload must leave the first content in place, not merely report an error.
    expect(await bytesOf((await ana.storage.from('photos').download(path)).data)).toEqual([1]);
    expect((await ana.storage.from('photos').upload(path, new Uint8Array([3, 3]), { contentType: 'application/pdf', upsert: true })).error).toBeNull();
    expect(await bytesOf((await ana.storage.from('photos').download(path)).data)).toEqual([3, 3]);
  });

  // The client wraps a Blob in a form, so this takes the multipart branch of the upload, while the
  // byte arrays above are sent as the raw body.
  it('accepts a Blob sent as a multipart form', async () => {
    const path = `${anaId}/note.txt`;
    const { error } = await ana.storage.from('photos').upload(path, new Blob(['zdravo'], { type: 'text/plain' }));
    expect(error).toBeNull();
    const downloaded = await ana.storage.from('photos').download(path);
    expect(await downloaded.data?.text()).toBe('zdravo');
  });

  it('lists a folder with its files and subfolders', async () => {
    const { data, error } = await ana.storage.from('photos').list(anaId);
    expect(error).toBeNull();
    // Folders are recognised by their null id: `foto` has no row of its own and exists only
    // through the image inside it. The exact list holds because the three tests above have run and
    // nothing else has yet been added to Ana's folder.
    expect(data?.map((entry) => [entry.name, entry.id === null])).toEqual([['board.pdf', false], ['foto', true], ['note.txt', false]]);
  });
});

describe('access by the policies on storage.objects', () => {
  it('refuses other users and anonymous callers', async () => {
    const path = `${anaId}/foto/img 1.png`;
    // Reading and writing fail differently. A hidden row is simply not found, while an insert that
    // a policy rejects raises a permission error, reported as `403`.
    expect((await bob.storage.from('photos').download(path)).error).not.toBeNull();
    const intrusion = await bob.storage.from('photos').upload(`${anaId}/intruder.png`, PNG, { contentType: 'image/png' });
    expect(intrusion.error).toMatchObject({ statusCode: '403' });
    const anonymous = await clientOf(backend).storage.from('photos').upload('anon/x.png', PNG, { contentType: 'image/png' });
    expect(anonymous.error).toMatchObject({ statusCode: '403' });
    expect((await bob.storage.from('photos').createSignedUrl(path, 60)).error).not.toBeNull();
    // Row-level security filters a delete instead of failing it, so Bob gets an empty list. The
    // download by Ana at the end proves that the object survived.
    const removed = await bob.storage.from('photos').remove([path]);
    expect(removed.data).toEqual([]);
    expect((await ana.storage.from('photos').download(path)).error).toBeNull();
  });

  it('serves a public bucket by address and refuses a private one', async () => {
    expect((await ana.storage.from('avatars').upload('ana.png', PNG, { contentType: 'image/png' })).error).toBeNull();
    const open = await fetch(ana.storage.from('avatars').getPublicUrl('ana.png').data.publicUrl);
    expect(open.status).toBe(200);
    expect([...new Uint8Array(await open.arrayBuffer())]).toEqual([...PNG]);
    // `getPublicUrl` builds the address without asking the server, so a private bucket gets one
    // too. The refusal shows only when the address is fetched.
    const closed = await fetch(ana.storage.from('photos').getPublicUrl(`${anaId}/foto/img 1.png`).data.publicUrl);
    expect(closed.status).toBe(400);
  });

  it('removes an object for its owner', async () => {
    const path = `${anaId}/gone.png`;
    await ana.storage.from('photos').upload(path, PNG, { contentType: 'image/png' });
    const removed = await ana.storage.from('photos').remove([path]);
    expect(removed.data?.map((object) => object.name)).toEqual([path]);
    expect((await ana.storage.from('photos').download(path)).error).not.toBeNull();
  });
});

describe('signed addresses', () => {
  it('serves the object without headers until the address expires', async () => {
    // Addresses are dated in whole seconds, so one signed for a second near a second's end is
    // stale a moment later. The clock stands still while the address is signed and used, and is
    // then moved past its end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered before the first expectation, so the real clock returns even when the test fails.
    // Otherwise later tests would run with a frozen date.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const path = `${anaId}/foto/img 1.png`;
    const signed = await ana.storage.from('photos').createSignedUrl(path, 1);
    expect(signed.error).toBeNull();
    const url = signed.data?.signedUrl as string;
    expect(url.startsWith(`${backend.url}/storage/v1/object/sign/photos/`)).toBe(true);
    const fresh = await fetch(url);
    expect(fresh.status).toBe(200);
    expect([...new Uint8Array(await fresh.arrayBuffer())]).toEqual([...PNG]);
    // Moving 2100 ms passes the end wherever in a second the signing fell. Signed at 10.0 for one
    // second, the address ends at 11 and the clock then reads 12.1.
    vi.setSystemTime(Date.now() + 2100);
    const stale = await fetch(url);
    expect(stale.status).toBe(400);
    expect((await stale.json()).error).toBe('InvalidJWT');
  });

  it.each([
    { name: 'a photo', file: 'slika.png', type: 'image/png', served: 'image/png', attachment: false },
    { name: 'a PDF', file: 'izvestaj.pdf', type: 'application/pdf', served: 'application/pdf', attachment: false },
    { name: 'a page', file: 'stranica.html', type: 'text/html', served: 'application/octet-stream', attachment: true },
    { name: 'a drawing', file: 'potpis.svg', type: 'image/svg+xml', served: 'application/octet-stream', attachment: true },
  ])('serves $name as the file server does: only what cannot run as a page keeps its type', async ({ file, type, served, attachment }) => {
    const path = `${anaId}/tip/${file}`;
    expect((await ana.storage.from('photos').upload(path, PNG, { contentType: type })).error).toBeNull();
    const signed = await ana.storage.from('photos').createSignedUrl(path, 60);
    // Both ways of reading are tried, since a signed address carries no headers and the
    // authenticated route needs them, yet both must give the same response headers.
    const answers = [await fetch(signed.data!.signedUrl), await fetch(`${backend.url}/storage/v1/object/authenticated/photos/${path}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${(await ana.auth.getSession()).data.session!.access_token}` },
    })];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect([answer.headers.get('content-type'), answer.headers.get('x-content-type-options'), answer.headers.get('content-disposition')]).toEqual([
        served,
        'nosniff',
        attachment ? 'attachment' : null,
      ]);
    }
  });

  // Both objects exist and belong to Ana, and the token itself is valid. The refusal can therefore
  // come only from the path inside the token differing from the path requested.
  it('refuses a signed token used for another object', async () => {
    const signed = await ana.storage.from('photos').createSignedUrl(`${anaId}/board.pdf`, 3600);
    const token = new URL(signed.data?.signedUrl as string).searchParams.get('token');
    const elsewhere = await fetch(`${backend.url}/storage/v1/object/sign/photos/${anaId}/note.txt?token=${token}`);
    expect(elsewhere.status).toBe(400);
    expect((await elsewhere.json()).error).toBe('InvalidSignature');
  });

  it('signs several paths at once, with an error for the missing one', async () => {
    const { data } = await ana.storage.from('photos').createSignedUrls([`${anaId}/board.pdf`, `${anaId}/nope.pdf`], 60);
    expect(data?.map((entry) => entry.signedUrl !== null)).toEqual([true, false]);
  });

  it('signs of several paths only those the caller may read, in the order asked', async () => {
    // The missing path stands first on purpose: an answer that listed found objects before missing
    // ones would fail here.
    const paths = [`${anaId}/nope.pdf`, `${anaId}/board.pdf`];
    const own = await ana.storage.from('photos').createSignedUrls(paths, 60);
    expect(own.data?.map((entry) => [entry.path, entry.signedUrl !== null])).toEqual([[paths[0], false], [paths[1], true]]);
    const others = await bob.storage.from('photos').createSignedUrls(paths, 60);
    // Bob gets the same message for the existing file and the missing one, so the answer does not
    // tell him which of them exists.
    expect(others.data?.map((entry) => entry.error)).toEqual([
      'Either the object does not exist or you do not have access to it',
      'Either the object does not exist or you do not have access to it',
    ]);
  });
});

describe('bucket limits', () => {
  it('refuses objects over the bucket size limit or of another type', async () => {
    const service = clientOf(backend, backend.serviceKey);
    expect((await service.storage.createBucket('small', { public: false, fileSizeLimit: 10, allowedMimeTypes: ['image/*'] })).error).toBeNull();
    const big = await service.storage.from('small').upload('big.png', new Uint8Array(11), { contentType: 'image/png' });
    expect(big.error).toMatchObject({ statusCode: '413' });
    const text = await service.storage.from('small').upload('a.txt', new Uint8Array(2), { contentType: 'text/plain' });
    expect(text.error).toMatchObject({ statusCode: '415' });
    expect((await service.storage.from('small').upload('ok.png', new Uint8Array(10), { contentType: 'image/png' })).error).toBeNull();
    expect((await ana.storage.createBucket('mine')).error).not.toBeNull();
  });

  it('answers an unknown bucket and an empty path segment clearly', async () => {
    // The bucket is looked up before the insert, so an unknown one gives `404` and not the `403`
    // of a policy.
    expect((await ana.storage.from('nope').upload('a.png', PNG)).error).toMatchObject({ statusCode: '404' });
    // Sent as a raw request because the client library collapses repeated slashes before sending.
    // The name is checked before the upload begins, so the answer is about the key although no
    // user is signed in.
    const response = await rawRequest(backend.url, `/storage/v1/object/photos/${anaId}//x.png`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'image/png' },
      body: PNG,
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body).error).toBe('Invalid Key');
  });
});
