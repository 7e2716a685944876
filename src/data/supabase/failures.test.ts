import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../../server/index';
import { clientOf, startFixtureBackend } from '../../../tests/support/backend_clients';
import { BackendError } from '../../models/errors';
import { done } from './queries';
import { uploadObject } from './storage';

// The backend's English refusals that reach a page come out in the sentence the page shows,
// with the backend's code kept for the callers that tell failures apart by it.

let backend: Backend;

beforeAll(async () => {
  backend = await startFixtureBackend();
  // Read before the first request, so anon's short time-out holds from it on.
  await backend.exec(`do $$ begin execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '300ms'); end $$;`);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

const failureOf = async (work: Promise<unknown>) => {
  const failure = await work.then(() => undefined, (error: unknown) => error);
  expect(failure).toBeInstanceOf(BackendError);
  return failure as BackendError;
};

describe('the backend\'s English refusals', () => {
  it.each([
    {
      what: 'a statement cut off by its time-out',
      run: () => done(clientOf(backend).rpc('wait_for', { p_seconds: 0.6 })),
      shown: 'Upit je trajao predugo; pokušajte ponovo',
      code: '57014',
    },
    {
      what: 'a file the storage policies refuse',
      run: () => uploadObject(clientOf(backend), 'photos', 'tudje/slika.png', new Uint8Array([1, 2, 3]), 'image/png'),
      shown: 'Nemate pravo da sačuvate ovu datoteku',
      code: '403',
    },
  ])('show $what in Serbian', async ({ run, shown, code }) => {
    const failure = await failureOf(run());
    expect([failure.message, failure.code]).toEqual([shown, code]);
  });
});
