// The links of the handover records and the portal, and the investor's signing in the app: the
// tokens are made and kept (as digests) by the backend, and every answer is the backend's. The
// link page's two calls take the token alone, with nobody signed in.
import type { BackendClient } from './client';
import type { PhotoHost } from './photos';
import { value } from './queries';
import { storedIdOf } from './stored_ids';

/** What a signing page reads: a map from field name to value. */
export type HandoverSheet = Readonly<Record<string, unknown>>;

/** A party's answer on a signing page: the signature when agreeing, the reason when not. */
export interface HandoverAnswer {
  readonly agree: boolean;
  readonly name: string;
  readonly note?: string | null;
  readonly svg?: string | null;
}

function text(answer: unknown, procedure: string): string {
  if (typeof answer !== 'string') throw new TypeError(`${procedure}: a text was expected`);
  return answer;
}

function isSheet(answer: unknown): answer is HandoverSheet {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer);
}

function sheet(answer: unknown, procedure: string): HandoverSheet {
  if (!isSheet(answer)) throw new TypeError(`${procedure}: a map was expected`);
  return answer;
}

/** The record after an answer; none when the backend answered no map (an answer already stored is never failed for it). */
function sheetAfter(answer: unknown): HandoverSheet | undefined {
  return isSheet(answer) ? answer : undefined;
}

/** The token of a "potpis" link for the one missing signature of the role ("izvodjac" or "investitor"). */
export async function handoverSignLink(host: PhotoHost, recordId: string, role: string): Promise<string> {
  const answer = await value(host.client.rpc('create_handover_sign_link', { p_record_id: storedIdOf(recordId), p_role: role }));
  return text(answer, 'create_handover_sign_link');
}

/** The token of a subcontractor's link when an organisation is given, else of the unit's buyer's. */
export async function portalToken(host: PhotoHost, organizationId: string | undefined, unitId: string | undefined): Promise<string> {
  const answer = await value(
    host.client.rpc('create_portal_link', {
      p_kind: organizationId === undefined ? 'buyer' : 'performer',
      p_project_id: host.project.id,
      p_org_id: organizationId ?? null,
      p_unit_id: unitId ?? null,
    }),
  );
  return text(answer, 'create_portal_link');
}

export async function investorHandover(host: PhotoHost, recordId: string): Promise<HandoverSheet> {
  return sheet(await value(host.client.rpc('investor_handover', { p_record_id: storedIdOf(recordId) })), 'investor_handover');
}

export async function investorSignHandover(
  host: PhotoHost,
  recordId: string,
  agree: boolean,
  name: string,
  note: string | undefined,
  svg: string | undefined,
): Promise<HandoverSheet | undefined> {
  const answer = await value(
    host.client.rpc('investor_handover_sign', {
      p_record_id: storedIdOf(recordId),
      p_name: name,
      p_svg: svg ?? null,
      p_agree: agree,
      p_note: note ?? null,
    }),
  );
  return sheetAfter(answer);
}

/** The record a "potpis" link opens; fails alike for every token that is not valid. */
export async function portalHandover(client: BackendClient, token: string): Promise<HandoverSheet> {
  return sheet(await value(client.rpc('portal_handover', { p_token: token })), 'portal_handover');
}

/** Signs or refuses the record of a "potpis" link; the link answers once, with the record as it then stands. */
export async function portalHandoverSign(client: BackendClient, token: string, answer: HandoverAnswer): Promise<HandoverSheet | undefined> {
  const stored = await value(
    client.rpc('portal_handover_sign', {
      p_token: token,
      p_name: answer.name,
      p_svg: answer.svg ?? null,
      p_agree: answer.agree,
      p_note: answer.note ?? null,
    }),
  );
  return sheetAfter(stored);
}
