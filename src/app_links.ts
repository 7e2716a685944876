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
