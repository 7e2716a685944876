// A link's token is the outside party's only credential: the root reads it once from the page's
// address and then takes it out, so it stays in no history entry, bookmark or copied address.

const linkKeys = ['kupac', 'podizvodjac', 'potpis', 'reklamacija', 'reklamacija-potpis'];

/** The address without the query keys of the token links; an address without them comes back unchanged. */
export function addressWithoutLinkTokens(href: string): string {
  const url = new URL(href);
  if (!linkKeys.some((key) => url.searchParams.has(key))) return href;
  for (const key of linkKeys) url.searchParams.delete(key);
  return url.toString();
}
