// The backend's single row of application settings (key column `id` holding true).
import { localIsoMoment } from '../../models/format';
import { optString } from '../../models/row';
import { BackendError } from '../../models/errors';
import { bindArea } from '../area';
import { accountId } from './account';
import type { BackendClient } from './client';
import { done, maybeSingle, value } from './queries';
import type { SettingsArea } from '../repository';

type SettingColumn = 'access_email' | 'download_url' | 'owner_email' | 'files_url';

/** One column of the settings row; none when there is no row or no value. */
async function setting(client: BackendClient, column: SettingColumn): Promise<string | undefined> {
  const row = await maybeSingle(client.from('app_settings').select(column).maybeSingle());
  return row ? optString(row, column) : undefined;
}

function readAccessEmail(client: BackendClient): Promise<string | undefined> {
  return setting(client, 'access_email');
}

/** The access e-mail for the refusal of an account that is not approved, which reads no settings. */
export async function readAccessEmailForRefusal(client: BackendClient): Promise<string | undefined> {
  const email = await value(client.rpc('access_email_for_refusal'));
  return typeof email === 'string' && email !== '' ? email : undefined;
}

export function readDownloadUrl(client: BackendClient): Promise<string | undefined> {
  return setting(client, 'download_url');
}

function readOwnerEmail(client: BackendClient): Promise<string | undefined> {
  return setting(client, 'owner_email');
}

/** The file server's base address; a backend that cannot answer means there is no file server. */
export async function readFilesUrl(client: BackendClient): Promise<string | undefined> {
  try {
    return await setting(client, 'files_url');
  } catch (error) {
    if (error instanceof BackendError) return undefined;
    throw error;
  }
}

/** Stores a setting with the moment (local time) and the account that changed it. */
async function writeSetting(
  client: BackendClient,
  column: 'access_email' | 'download_url',
  value: string | undefined,
): Promise<void> {
  const changedBy = await accountId(client);
  await done(
    client
      .from('app_settings')
      .update({ [column]: value ?? null, updated_at: localIsoMoment(new Date()), updated_by: changedBy })
      .eq('id', true),
  );
}

/** Sets the e-mail access requests go to, as typed; none when blank. */
function setAccessEmail(client: BackendClient, email: string): Promise<void> {
  const trimmed = email.trim().toLowerCase();
  return writeSetting(client, 'access_email', trimmed === '' ? undefined : trimmed);
}

/** Sets the download link, as typed; none when blank. */
function setDownloadUrl(client: BackendClient, url: string): Promise<void> {
  const trimmed = url.trim();
  return writeSetting(client, 'download_url', trimmed === '' ? undefined : trimmed);
}

/** The application's settings as the signed-in account reads and changes them. */
export const settingsArea = (client: BackendClient): SettingsArea =>
  bindArea(client, {
    setAccessEmail,
    ownerEmail: readOwnerEmail,
    setDownloadUrl,
    accessEmail: readAccessEmail,
    downloadUrl: readDownloadUrl,
  });
