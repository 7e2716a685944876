// The links of the handover records and the portal, and the investor's signing in the app: the
// tokens are made and kept (as digests) by the backend, and every answer is the backend's. The
// link page's two calls take the token alone, with nobody signed in. Every record they answer is
// read by the link procedures' one strict reader.
import type { SignRecord } from '../../models/sign_record';
import type { BackendClient } from './client';
import { isFieldMap, MalformedAnswer, Reader } from './link_reader';
import type { PhotoHost } from './photos';
import { value } from './queries';
import { storedIdOf } from './stored_ids';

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

/** The record of a signing page; none when the answer is not a map. */
export function signRecordOf(answer: unknown): SignRecord | undefined {
  if (!isFieldMap(answer)) return undefined;
  const row = Reader.of('zapisnik', answer);
  return {
    role: row.text('role'),
    project: row.text('project'),
    location: row.text('location'),
    section: row.optText('section'),
    firm: row.optText('firm'),
    signed: row.flag('signed'),
    note: row.text('note'),
    signatures: row.list('signatures', (signature) => ({ role: signature.text('role'), name: signature.text('name') })),
    // A document the record does not mark as kept back was handed over.
    documents: row.list('documents', (document) => ({ name: document.text('name'), handed: document.flag('handed', true) })),
    defects: row.list('defects', (defect) => ({ title: defect.text('title'), place: defect.text('place'), due: defect.optText('due') })),
  };
}

/** The record a load answered; an answer that is no record refuses the load. */
export function loadedSignRecord(answer: unknown, procedure: string): SignRecord {
  const record = signRecordOf(answer);
  if (!record) throw new MalformedAnswer(procedure, 'odgovor');
  return record;
}

/**
 * The record after an answer; none when the backend answered none it can read, as an answer
 * already stored is never failed for the record it brings back.
 */
export function signRecordAfter(answer: unknown): SignRecord | undefined {
  try {
    return signRecordOf(answer);
  } catch (error) {
    if (error instanceof MalformedAnswer) return undefined;
    throw error;
  }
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

export async function investorHandover(host: PhotoHost, recordId: string): Promise<SignRecord> {
  return loadedSignRecord(await value(host.client.rpc('investor_handover', { p_record_id: storedIdOf(recordId) })), 'investor_handover');
}

export async function investorSignHandover(
  host: PhotoHost,
  recordId: string,
  agree: boolean,
  name: string,
  note: string | undefined,
  svg: string | undefined,
): Promise<SignRecord | undefined> {
  const answer = await value(
    host.client.rpc('investor_handover_sign', {
      p_record_id: storedIdOf(recordId),
      p_name: name,
      p_svg: svg ?? null,
      p_agree: agree,
      p_note: note ?? null,
    }),
  );
  return signRecordAfter(answer);
}

/** The record a "potpis" link opens; fails alike for every token that is not valid. */
export async function portalHandover(client: BackendClient, token: string): Promise<SignRecord> {
  return loadedSignRecord(await value(client.rpc('portal_handover', { p_token: token })), 'portal_handover');
}

/** Signs or refuses the record of a "potpis" link; the link answers once, with the record as it then stands. */
export async function portalHandoverSign(client: BackendClient, token: string, answer: HandoverAnswer): Promise<SignRecord | undefined> {
  const stored = await value(
    client.rpc('portal_handover_sign', {
      p_token: token,
      p_name: answer.name,
      p_svg: answer.svg ?? null,
      p_agree: answer.agree,
      p_note: answer.note ?? null,
    }),
  );
  return signRecordAfter(stored);
}
