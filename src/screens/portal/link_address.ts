// A link's token is the outside party's only credential: the root reads it once from the page's
// address and then takes it out, so it stays in no history entry, bookmark or copied address.
// The tab keeps it for itself (its session storage, gone with the tab), so that a reload of the
// address it was taken out of opens the same link page again.

const linkKeys = ['kupac', 'podizvodjac', 'potpis', 'reklamacija', 'reklamacija-potpis'];

/** The address without the query keys of the token links; an address without them comes back unchanged. */
export function addressWithoutLinkTokens(href: string): string {
  const url = new URL(href);
  if (!linkKeys.some((key) => url.searchParams.has(key))) return href;
  for (const key of linkKeys) url.searchParams.delete(key);
  return url.toString();
}

/** What the tab keeps its link in: the window's session storage, which ends with the tab. */
export interface TabMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const tabLinkKey = 'veltrin:link-kartice';

/**
 * The query the link pages are read from: the address's own when it carries a link, which the
 * tab then keeps; on a reload of an address without one, the link the tab kept; any other
 * opening without a link forgets it, so the app's plain address opens the app.
 */
export function linkQueryOfTab(query: string, tab: TabMemory | undefined, reloaded: boolean): string {
  const params = new URLSearchParams(query);
  const link = new URLSearchParams();
  for (const key of linkKeys) for (const token of params.getAll(key)) if (token !== '') link.append(key, token);
  try {
    if (link.toString() !== '') {
      tab?.setItem(tabLinkKey, link.toString());
      return query;
    }
    const kept = reloaded ? tab?.getItem(tabLinkKey) : undefined;
    if (kept) return kept;
    tab?.removeItem(tabLinkKey);
  } catch {
    // A tab that keeps nothing opens its link pages from the address alone.
  }
  return query;
}
