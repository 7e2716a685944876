// The check for a newer build: "/verzija.json" at the root of the download link's host
// announces the newest build number (a link that is only a path is on the app's own host).
import { absoluteDownloadLink, isPlaceholderAddress } from '../../project/app_url';
import { buildNumber } from '../../platform/config';

const timeoutMillis = 8000;

/** Whether the link's host can announce a build at all: a placeholder host is not asked, so no request goes out only to fail at every sign-in. */
function askable(link: string): boolean {
  return !isPlaceholderAddress(new URL(link));
}

function readBuild(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The announced build number when it is above this build's; none for a missing link, any
 * other answer, a time-out or any error.
 */
export async function newerBuild(downloadUrl: string | undefined, fetcher: typeof fetch = fetch): Promise<number | undefined> {
  const link = downloadLinkToOpen(downloadUrl ?? '');
  if (!link || !askable(link)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMillis);
  try {
    const response = await fetcher(new URL('/verzija.json', link), { signal: controller.signal });
    if (response.status !== 200) return undefined;
    const body: unknown = await response.json();
    if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
    const build = readBuild((body as Record<string, unknown>).build);
    return build !== undefined && build > buildNumber ? build : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The download link as an address the app may hand to the browser: web addresses only (a path is on the app's own host). */
export function downloadLinkToOpen(link: string): string | undefined {
  try {
    const address = new URL(absoluteDownloadLink(link));
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.toString() : undefined;
  } catch {
    return undefined;
  }
}
