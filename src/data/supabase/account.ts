// The signed-in account as the backend client's authentication holds it.
import type { User } from '@supabase/supabase-js';
import { StateError } from '../../models/errors';
import type { BackendClient } from './client';
import { serviceFailure } from './failures';

/** The user of the current authentication session; fails when nobody is signed in. */
export async function signedInUser(client: BackendClient): Promise<User> {
  const { data, error } = await client.auth.getSession();
  if (error) throw serviceFailure(error);
  const user = data.session?.user;
  if (!user) throw new StateError('Niste prijavljeni.');
  return user;
}

/** The signed-in account's id, written into "created_by" and similar columns. */
export async function accountId(client: BackendClient): Promise<string> {
  return (await signedInUser(client)).id;
}

/** The signed-in account's id, or none while nobody is signed in. */
export async function signedInId(client: BackendClient): Promise<string | undefined> {
  return (await client.auth.getSession()).data.session?.user.id;
}
