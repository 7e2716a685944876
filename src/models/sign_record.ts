// A handover record as its signing page shows it, by a "potpis" link or to the investor in the
// app: only the fields the page uses, under the names the backend answers with.

export interface SignRecord {
  /** The party asked to sign: the contractor for `SignerRole.contractor`, the investor for any other. */
  readonly role: string;
  readonly project: string;
  readonly location: string;
  readonly section?: string;
  readonly firm?: string;
  readonly signed: boolean;
  readonly note: string;
  readonly signatures: readonly { readonly role: string; readonly name: string }[];
  readonly documents: readonly { readonly name: string; readonly handed: boolean }[];
  readonly defects: readonly { readonly title: string; readonly place: string; readonly due?: string }[];
}
