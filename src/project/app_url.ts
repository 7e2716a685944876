// The address of the web application, the base of every unit link and printed QR label.
import { Capacitor } from '@capacitor/core';
import type { ProjectRepository } from '../data/repository';

/**
 * The web app's public host when the download link gives none: the build's setting, else the
 * host this page was served from (the web app), else a placeholder an Android build must replace.
 * The phone app's page is served by the app itself (https://localhost), which is no web address.
 */
export function defaultWebAppAddress(): string {
  if (import.meta.env.VITE_WEB_APP_URL) return import.meta.env.VITE_WEB_APP_URL;
  const origin = typeof location === 'undefined' || Capacitor.isNativePlatform() ? '' : location.origin;
  return /^https?:/.test(origin) ? origin : 'https://veltrin.example/';
}

/**
 * The download link as a full address. A path ("/app/") is on the web app's own host, so a link
 * written that way follows wherever the app is served from. May throw for what is no address.
 */
export function absoluteDownloadLink(link: string): string {
  const trimmed = link.trim();
  return /^\/(?!\/)/.test(trimmed) ? new URL(trimmed, defaultWebAppAddress()).toString() : trimmed;
}

// Names kept for examples and for what is plainly no address (".example", ".invalid",
// example.com and its kin), such as the demo firm's made-up download link: nothing is served there.
const placeholderHost = /(^|\.)(example|invalid|example\.com|example\.net|example\.org)\.?$/i;

/** Whether the address is on a placeholder host, which serves no app and no build. */
export function isPlaceholderAddress(address: URL): boolean {
  return placeholderHost.test(address.hostname);
}

function readAddress(text: string | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    const address = new URL('/app/', absoluteDownloadLink(text));
    return isPlaceholderAddress(address) ? undefined : address;
  } catch {
    return undefined;
  }
}

/**
 * The web app's address: the download link's scheme and host with the path "/app/", or the
 * build's default address the same way when the link is missing, empty, a path, not an address
 * or on a placeholder host.
 */
export async function appUrl(repository: Pick<ProjectRepository, 'downloadUrl'>): Promise<URL> {
  const setting = await repository.downloadUrl();
  return readAddress(setting) ?? new URL('/app/', defaultWebAppAddress());
}

/** The link that opens one unit: the web app's address with "gradiliste" and "stan" as its only query. */
export function unitLink(base: URL, projectId: string, unitId: string): string {
  const link = new URL(base.toString());
  link.search = '';
  link.hash = '';
  link.searchParams.set('gradiliste', projectId);
  link.searchParams.set('stan', unitId);
  return link.toString();
}
