// The application's settings in the demo world: the address for access requests and the app's
// download link.
import { bindAsyncArea } from '../area';
import type { SettingsArea } from '../repository';
import { isManagement, refuseUnless, typedEmail, type SessionContext } from './session_context';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type SettingsHost = SessionContext<Pick<DemoWorld, 'accessEmail' | 'downloadUrl' | 'ownerEmail'>>;

/** A blank text clears the address. */
function setAccessEmail(context: SettingsHost, text: string): void {
  refuseUnless(isManagement(context), 'E-adresu za pristup menja uprava');
  const email = text.trim().toLowerCase();
  context.world.accessEmail = email === '' ? undefined : typedEmail(email);
}

/** A blank text clears the link; the project repositories keep the link of the run's start. */
function setDownloadUrl(context: SettingsHost, text: string): void {
  refuseUnless(isManagement(context), 'Link menja uprava');
  const url = text.trim();
  refuseUnless(url === '' || url.startsWith('https://'), 'Link mora da počinje sa https://');
  context.world.downloadUrl = url === '' ? undefined : url;
}

const ownerEmail = (context: SettingsHost): string | undefined => context.world.ownerEmail;
const accessEmail = (context: SettingsHost): string | undefined => context.world.accessEmail;
const downloadUrl = (context: SettingsHost): string | undefined => context.world.downloadUrl;

/** The application's settings in the demo world. */
export const settingsArea = (context: SettingsHost): SettingsArea =>
  bindAsyncArea(context, { setAccessEmail, ownerEmail, setDownloadUrl, accessEmail, downloadUrl });
