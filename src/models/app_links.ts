// The links an outside party opens the web app with, read once from the query of its address.
// Their token is the party's only credential: never log or report these addresses.

export interface PortalTarget {
  readonly performer: boolean;
  readonly sign: boolean;
  readonly token: string;
}

export interface ComplaintPortalTarget {
  readonly sign: boolean;
  readonly token: string;
}

/** "podizvodjac", "kupac" and "potpis", in that order: the first with a value wins. */
export function portalFromUrl(query: string): PortalTarget | undefined {
  const params = new URLSearchParams(query);
  const performer = params.get('podizvodjac');
  if (performer) return { performer: true, sign: false, token: performer };
  const buyer = params.get('kupac');
  if (buyer) return { performer: false, sign: false, token: buyer };
  const sign = params.get('potpis');
  if (sign) return { performer: false, sign: true, token: sign };
  return undefined;
}

/** "reklamacija-potpis" before "reklamacija"; a key without a value is no link. */
export function complaintPortalFromUrl(query: string): ComplaintPortalTarget | undefined {
  const params = new URLSearchParams(query);
  const sign = params.get('reklamacija-potpis');
  if (sign) return { sign: true, token: sign };
  const report = params.get('reklamacija');
  if (report) return { sign: false, token: report };
  return undefined;
}

/** A unit named by a unit link or a printed QR label: the project ("gradiliste") and the unit ("stan"). */
export interface UnitLinkTarget {
  readonly site: string;
  readonly unit: string;
}

/** Both keys must be present; empty values still make a link, which then fails to open with its reason. */
export function unitLinkFromUrl(query: string): UnitLinkTarget | undefined {
  const params = new URLSearchParams(query);
  const site = params.get('gradiliste');
  const unit = params.get('stan');
  return site === null || unit === null ? undefined : { site, unit };
}

/** The refusal the authentication sends back to the app instead of a sign-in. */
interface SignInRefusal {
  readonly error: string;
  readonly code: string;
  readonly description: string;
}

/** What a sign-in link or a provider's hand-back left in the address: the code to exchange, or a refusal. */
export interface SignInLinkArrival {
  readonly code?: string;
  readonly refusal?: SignInRefusal;
}

const refusalKeys = ['error', 'error_code', 'error_description'];
const signInKeys = ['code', ...refusalKeys];

const holdsRefusal = (params: URLSearchParams) => refusalKeys.some((key) => params.has(key));

/** The code comes in the query; a refusal comes in the fragment, or in the query from some providers. */
export function signInLinkFromUrl(query: string, fragment: string): SignInLinkArrival | undefined {
  const params = new URLSearchParams(query);
  const from = [params, new URLSearchParams(fragment.replace(/^#/, ''))].find(holdsRefusal);
  const refusal = from && {
    error: from.get('error') ?? '',
    code: from.get('error_code') ?? '',
    description: from.get('error_description') ?? '',
  };
  const code = params.get('code') ?? undefined;
  return refusal || code !== undefined ? { code, refusal } : undefined;
}

/**
 * The address without what a sign-in link left in it. Every other key of the query stays, and a
 * part of the address that held nothing of the sign-in is left exactly as it was.
 */
export function addressWithoutSignInLink(href: string): string {
  const url = new URL(href);
  if (signInKeys.some((key) => url.searchParams.has(key))) {
    for (const key of signInKeys) url.searchParams.delete(key);
  }
  const fragment = new URLSearchParams(url.hash.slice(1));
  if (holdsRefusal(fragment)) {
    for (const key of refusalKeys) fragment.delete(key);
    url.hash = fragment.toString();
  }
  return url.toString();
}
