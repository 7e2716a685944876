// Every backend call of the link pages, with the token as the only credential, and the reading
// of their answers by the one strict reader of the link procedures.
import type { SignRecord } from '../../models/sign_record';
import type { BackendClient } from './client';
import { NetworkFailure } from './failures';
import { portalHandover, portalHandoverSign, type HandoverAnswer } from './handover_links';
import { linkClient, noReferrerFetch } from './link_client';
import { MalformedAnswer, Reader } from './link_reader';
import { value } from './queries';

interface BuyerDefect {
  readonly title: string;
  readonly description: string;
  readonly place: string;
  readonly status: string;
  readonly closed?: string;
}

export interface BuyerPortal {
  readonly unit: string;
  readonly project: string;
  readonly handover?: { readonly signed: boolean; readonly at?: string };
  readonly defects: readonly BuyerDefect[];
}

export interface PerformerDefect {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly place: string;
  readonly due?: string;
  readonly status: string;
  readonly confirmed?: string;
}

export interface PerformerPortal {
  readonly org: string;
  readonly project: string;
  readonly defects: readonly PerformerDefect[];
}

export interface PortalComplaint {
  readonly title: string;
  readonly created?: string;
  readonly status: string;
  readonly due?: string;
}

export interface ComplaintsPortal {
  readonly place: string;
  readonly project: string;
  readonly assembly: boolean;
  readonly complaints: readonly PortalComplaint[];
}

export interface ComplaintSheet {
  readonly place: string;
  readonly project: string;
  readonly created?: string;
  readonly title: string;
  readonly description?: string;
  readonly inspection?: string;
  readonly fixed?: string;
  readonly fixedNote?: string;
  readonly closed: boolean;
}

/** A new complaint as the report page sends it: trimmed texts, the inline photos and the stored ones. */
export interface ComplaintReport {
  readonly name: string;
  readonly contact: string;
  readonly title: string;
  readonly description: string;
  /** Base64 texts of the photos the file server did not take. */
  readonly photos: readonly string[];
  /** Paths the file server answered, in photo order; sent only when there is one. */
  readonly paths: readonly string[];
  /** Names this report, so the backend stores it once however often it is sent. */
  readonly clientKey: string;
}

/** The reporter's answer on the final record: the signature when agreeing, the reason when not. */
interface ComplaintSignAnswer {
  readonly agree: boolean;
  readonly name: string;
  readonly svg?: string;
  readonly note?: string;
}

/** The portal's calls; the pages receive them, so they can be tried without a backend. */
export interface PortalCalls {
  buyer(token: string): Promise<BuyerPortal>;
  performer(token: string): Promise<PerformerPortal>;
  confirmFix(token: string, defectId: string, note: string): Promise<void>;
  complaints(token: string): Promise<ComplaintsPortal>;
  /** The file server's base address for the link's photos; none when there is none. */
  filesUrl(token: string): Promise<string | undefined>;
  /** The stored path of a photo, or none when the file server did not take it (the photo then goes inline). */
  uploadPhoto(filesUrl: string, token: string, jpeg: Uint8Array): Promise<string | undefined>;
  submitComplaint(token: string, report: ComplaintReport): Promise<void>;
  complaint(token: string): Promise<ComplaintSheet>;
  signComplaint(token: string, answer: ComplaintSignAnswer): Promise<void>;
  /** The handover record a "potpis" link opens. */
  handover(token: string): Promise<SignRecord>;
  /** Signs or refuses the record of a "potpis" link; yields the record as it then stands, when the backend gives it. */
  signHandover(token: string, answer: HandoverAnswer): Promise<SignRecord | undefined>;
}

export function buyerPortalOf(answer: unknown): BuyerPortal {
  const row = Reader.of('portal_buyer', answer);
  const handover = row.optMap('handover');
  return {
    unit: row.text('unit'),
    project: row.text('project'),
    handover: handover && { signed: handover.flag('signed'), at: handover.optText('at') },
    defects: row.list('defects', (defect) => ({
      title: defect.text('title'),
      description: defect.text('description'),
      place: defect.text('place'),
      status: defect.text('status'),
      closed: defect.optText('closed'),
    })),
  };
}

export function performerPortalOf(answer: unknown): PerformerPortal {
  const row = Reader.of('portal_performer', answer);
  return {
    org: row.text('org'),
    project: row.text('project'),
    defects: row.list('defects', (defect) => ({
      id: defect.id('id'),
      title: defect.text('title'),
      description: defect.text('description'),
      place: defect.text('place'),
      due: defect.optText('due'),
      status: defect.text('status'),
      confirmed: defect.optText('confirmed'),
    })),
  };
}

export function complaintsPortalOf(answer: unknown): ComplaintsPortal {
  const row = Reader.of('portal_complaints', answer);
  return {
    place: row.text('place'),
    project: row.text('project'),
    assembly: row.flag('assembly'),
    complaints: row.list('complaints', (complaint) => ({
      title: complaint.text('title'),
      created: complaint.optText('created'),
      status: complaint.text('status'),
      due: complaint.optText('due'),
    })),
  };
}

export function complaintSheetOf(answer: unknown): ComplaintSheet {
  const row = Reader.of('portal_complaint', answer);
  return {
    place: row.text('place'),
    project: row.text('project'),
    created: row.optText('created'),
    title: row.text('title'),
    description: row.optText('description'),
    inspection: row.optText('inspection'),
    fixed: row.optText('fixed'),
    fixedNote: row.optText('fixed_note'),
    closed: row.flag('closed'),
  };
}

export function filesUrlOf(answer: unknown): string | undefined {
  const url = Reader.of('portal_files', answer).optText('files_url');
  return url === '' ? undefined : url;
}

/** The text of an answer's body in the character set its headers name; UTF-8 when they name none the decoder knows. */
function bodyText(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=([^;]+)/i.exec(contentType ?? '')?.[1]?.trim().replace(/^"|"$/g, '');
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The stored path of a 201 answer of the file server; anything else there fails the send. */
export function storedPathOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new MalformedAnswer('link-slika', 'path');
  }
  const path = Reader.of('link-slika', parsed).optText('path');
  if (path === undefined || path === '') throw new MalformedAnswer('link-slika', 'path');
  return path;
}

/** The calls on the backend client, and the photo upload by a fetch that names no page. */
export function backendPortalCalls(client: () => BackendClient = () => linkClient(), fetcher: typeof fetch = noReferrerFetch()): PortalCalls {
  const call = (procedure: string, params: Record<string, unknown>) => value(client().rpc(procedure, params));
  /** A read that names nothing but the link, its answer taken by its own reader. */
  const readByToken =
    <T>(procedure: string, read: (answer: unknown) => T) =>
    async (token: string): Promise<T> =>
      read(await call(procedure, { p_token: token }));
  return {
    buyer: readByToken('portal_buyer', buyerPortalOf),
    performer: readByToken('portal_performer', performerPortalOf),
    confirmFix: async (token, defectId, note) => {
      await call('portal_performer_confirm', { p_token: token, p_defect_id: defectId, p_note: note });
    },
    complaints: readByToken('portal_complaints', complaintsPortalOf),
    filesUrl: readByToken('portal_files', filesUrlOf),
    uploadPhoto: async (filesUrl, token, jpeg) => {
      let response: Response;
      try {
        response = await fetcher(`${filesUrl}/link-slika`, {
          method: 'PUT',
          headers: { 'X-Portal-Token': token, 'Content-Type': 'image/jpeg' },
          body: jpeg as Uint8Array<ArrayBuffer>,
        });
      } catch (error) {
        throw new NetworkFailure(error instanceof Error ? error.message : String(error), error);
      }
      if (response.status !== 201) return undefined;
      return storedPathOf(bodyText(await response.arrayBuffer(), response.headers.get('content-type')));
    },
    submitComplaint: async (token, report) => {
      await call('portal_complaint_submit', {
        p_token: token,
        p_name: report.name,
        p_contact: report.contact,
        p_title: report.title,
        p_description: report.description,
        p_photos: report.photos,
        ...(report.paths.length > 0 ? { p_paths: report.paths } : {}),
        p_client_key: report.clientKey,
      });
    },
    complaint: readByToken('portal_complaint', complaintSheetOf),
    signComplaint: async (token, answer) => {
      await call('portal_complaint_sign', {
        p_token: token,
        p_name: answer.name,
        p_svg: answer.agree ? (answer.svg ?? null) : null,
        p_agree: answer.agree,
        p_note: answer.agree ? null : (answer.note ?? null),
      });
    },
    handover: (token) => portalHandover(client(), token),
    signHandover: (token, answer) => portalHandoverSign(client(), token, answer),
  };
}
