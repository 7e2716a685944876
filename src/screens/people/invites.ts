// The invitation message and its code, as management sends it from the phone and the invited
// person pastes it back, and the web app's address that a download link gives.
import { defaultWebAppAddress, isPlaceholderAddress } from '../../project/app_url';
import { clipboardText, copyText } from '../../platform/clipboard';

/** A code of six digits is shown as two groups of three; any other code as issued. */
export function formatInviteCode(code: string): string {
  return /^\d{6}$/.test(code) ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

export interface PastedInvitation {
  readonly code?: string;
  readonly email?: string;
}

const emailPattern = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/;
const codeLinePattern = /šifr[ua] pozivnice:\s*([0-9]{3}\s?[0-9]{3}|[A-Z0-9]{5}-[A-Z0-9]{5})/iu;
const sixDigitWord = /\b\d{3}\s?\d{3}\b/;

/** The code and the e-mail address of a pasted invitation message; either may be missing. */
export function parseInviteMessage(text: string): PastedInvitation {
  const email = emailPattern.exec(text)?.[0].toLowerCase();
  const code = codeLinePattern.exec(text)?.[1] ?? sixDigitWord.exec(text)?.[0];
  return { code: code?.replaceAll(' ', ''), email };
}

/** The code as the backend takes it: without white space and hyphens, so five-and-five travels as ten characters. */
export function typedInviteCode(text: string): string {
  return text.replace(/[\s-]/g, '');
}

function webAddress(link: string): URL | undefined {
  try {
    const parsed = new URL(link.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The web app's address at the download link's host ("/app/"), or none for a link that is no
 * web address. A link on a placeholder host (the demo firm's made-up one) names the app's own
 * address instead, and nothing when that is a placeholder too.
 */
export function webAppUrl(downloadUrl: string | undefined): string | undefined {
  const given = webAddress(downloadUrl ?? '');
  if (!given) return undefined;
  const address = isPlaceholderAddress(given) ? webAddress(defaultWebAppAddress()) : given;
  return address && !isPlaceholderAddress(address) ? new URL('/app/', address.origin).toString() : undefined;
}

export interface InviteMessageParts {
  readonly code: string;
  readonly downloadUrl: string | undefined;
  readonly email: string;
  readonly name?: string;
  /** What the person is invited to: "objekat „Kula“, uloga Nadzor". */
  readonly what: string;
}

/** The ready-made message the inviting manager sends from the phone. */
export function inviteMessage({ code, downloadUrl, email, name, what }: InviteMessageParts): string {
  const trimmedName = name?.trim() ?? '';
  const given = webAddress(downloadUrl ?? '');
  // A download link on a placeholder host installs nothing: the message says where to get the app instead.
  const link = given && isPlaceholderAddress(given) ? '' : (downloadUrl?.trim() ?? '');
  const web = webAppUrl(downloadUrl);
  const lines = [
    trimmedName === '' ? 'Poštovani,' : `Poštovani ${trimmedName},`,
    `pozvani ste u aplikaciju Stavor: ${what}.`,
    '',
    link === ''
      ? '1) Instalirajte aplikaciju Stavor (link ili fajl dobijate od uprave).'
      : `1) Preuzmite i instalirajte aplikaciju (Android): ${link}`,
    ...(web ? [`   Na računaru: otvorite ${web} (Chrome ili Edge)`] : []),
    '2) Držite prst na ovoj poruci i izaberite „Kopiraj“.',
    '3) Otvorite aplikaciju i pritisnite „Imam pozivnicu“: e-adresa i šifra se upisuju same.',
    '',
    `E-adresa: ${email}`,
    `Šifra pozivnice: ${formatInviteCode(code)}`,
    'Šifra važi 7 dana i samo za ovu e-adresu.',
    '',
    'Nalog je samo vaš: ne dajte ga drugima. Sve što upišete ili izmenite beleži se pod vašim imenom.',
  ];
  return lines.join('\n');
}

/** The message of the profile's link for working on a computer. */
export function desktopMessage(url: string): string {
  return (
    `Stavor na računaru: ${url}\n` +
    'Otvorite link u Chrome-u ili Edge-u i prijavite se kao na telefonu. Za ikonicu na radnoj površini: u traci sa adresom kliknite „Instaliraj aplikaciju“.'
  );
}

/** The clipboard's plain text, or none when it holds no text. */
export async function readPhoneClipboard(): Promise<string | undefined> {
  const text = await clipboardText();
  return text === '' ? undefined : text;
}

/** Puts a text on the clipboard. */
export function copyToClipboard(text: string): Promise<void> {
  return copyText(text);
}
