/*
 * Checks how `laidBefore` matches a queued creation to a backend row, by the remembered stored id
 * or by the write that stored the row, and whose photos `withCreationPhotos` then leaves in view.
 * Pairs of local and stored ids are remembered outside the tests' own variables, so
 * `forgetTheAccount` runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { laidBefore, photosInView, withStoringWrite } from './pending_creations';
import { forgetTheAccount } from '../signed_in_run';
import { rememberStoredId, storedIdOf } from './stored_ids';

// A record made offline and its backend row, one record however the list came to hold it.

interface Shown {
  readonly id: string;
  readonly photos: readonly string[];
}

const creation = { record: { id: 'local-1', photos: ['na telefonu 1', 'na telefonu 2'] }, clientOpId: 'write-1' };
/**
 * The numbers of photos decide: with two on the phone, one on the server leaves the phone's pair
 * in view, while two on the server replace it.
 */
const withCreationPhotos = (listed: Shown, pending: Shown): Shown => ({ ...listed, photos: photosInView(listed.photos, pending.photos) });

afterEach(() => forgetTheAccount());

describe('a creation laid over the backend list', () => {
  it.each([
    {
      name: 'the replay learned its stored id',
      known: true,
      list: () => [{ id: 'srv-1', photos: ['na serveru'] }],
      shown: [{ id: 'srv-1', photos: ['na telefonu 1', 'na telefonu 2'] }],
    },
    {
      name: 'its answer was lost, and the row names the write that stored it',
      known: false,
      list: () => [withStoringWrite({ id: 'srv-1', photos: ['na serveru 1', 'na serveru 2'] }, { client_op_id: 'write-1' })],
      shown: [{ id: 'srv-1', photos: ['na serveru 1', 'na serveru 2'] }],
    },
    {
      name: 'the list does not hold it yet',
      known: true,
      // The stored id is known, yet no row carries srv-1, so the creation stays in front under its
      // local id.
      list: () => [{ id: 'srv-2', photos: [] }],
      shown: [creation.record, { id: 'srv-2', photos: [] }],
    },
    {
      name: 'another write stored the row',
      known: false,
      list: () => [withStoringWrite({ id: 'srv-2', photos: [] }, { client_op_id: 'write-2' })],
      shown: [creation.record, { id: 'srv-2', photos: [] }],
    },
  ])('when $name', ({ known, list, shown }) => {
    if (known) rememberStoredId('local-1', 'srv-1');
    expect(laidBefore([creation], list(), withCreationPhotos)).toEqual(shown);
  });

  it('names the record by one key whichever id a later step carries, once the list showed it by its write', () => {
    // The returned list is dropped: the call is made for the pairing of local-1 with srv-1 that it
    // remembers.
    laidBefore([creation], [withStoringWrite({ id: 'srv-1', photos: [] }, { client_op_id: 'write-1' })]);
    expect(['local-1', 'srv-1'].map(storedIdOf)).toEqual(['srv-1', 'srv-1']);
  });

  it('leaves a record made on the phone under its local id until anything shows where it went', () => {
    expect(laidBefore([creation], [])).toEqual([creation.record]);
    expect(storedIdOf('local-1')).toBe('local-1');
  });
});
