// The replay of one queued project write: the operation's kind chooses the step that makes the
// write on the backend, with the values the queue kept. A kind that no step of this build sends
// is a failure, so the operation ends among the dropped writes instead of vanishing.
import { StateError } from '../../models/errors';
import { optString } from '../../models/row';
import { decodeProjectOp } from '../offline_ops';
import { queuedMoment, type QueuedOp } from '../offline_queue';
import { PartlySent } from '../offline_queue_send_loop';
import { setCheckOnline, setCurrentPhaseOnline } from './checklist_writes';
import {
  assignComplaintOnline,
  closeComplaintOnline,
  createComplaintOnline,
  fixComplaintOnline,
  inspectComplaintOnline,
  rejectComplaintOnline,
} from './complaints';
import {
  addDefectCommentOnline,
  editDefectOnline,
  resolveOnline,
  setStatusOnline,
  startDefectOnline,
  type DefectSendHost,
} from './defects';
import { addFieldChangeOnline, fieldChangeSent, writeOrigin } from './field_changes';
import { addHandoverSignatureOnline, addPaperSignatureOnline, signHandoverOnline } from './handover';
import { uploadPhoto } from './photos';
import { completeWorkOrderOnline, createWorkOrderOnline } from './work_orders';
import { clientOpKey } from './write_path';
import { rememberStoredId } from './stored_ids';

/**
 * Sends the operation; gives the server id of the record it created, if any. A defect gives it
 * once its row and pin are written, while its photos still go.
 */
export async function sendProjectOp(host: DefectSendHost, op: QueuedOp): Promise<string | null | PartlySent> {
  // Decoding comes before any write, so an operation that cannot be decoded fails with nothing
  // sent. The message takes the kind from the raw operation, because there is no decoded one to
  // ask, and shows '-' when even that is absent.
  const decoded = decodeProjectOp(op);
  if (decoded === undefined) throw new StateError(`Nepoznata vrsta upisa: ${optString(op, 'op') ?? '-'}`);
  // May be undefined, and is passed on as it is. The status and edit steps go without it, while
  // the field change and work order steps get writeOrigin(op) in its place.
  const clientOpId = optString(op, clientOpKey);
  // A case returns a server id only where the caller should learn of a new record; the others
  // return null after their await, so a failed step rejects the replay instead of looking sent.
  switch (decoded.op) {
    case 'check':
      await setCheckOnline(host, decoded.entry, clientOpId);
      return null;
    case 'phase':
      await setCurrentPhaseOnline(host, decoded.module, decoded.unitId, decoded.phaseId, decoded.section, clientOpId);
      return null;
    case 'defect': {
      const started = await startDefectOnline(host, decoded.defect, clientOpId);
      // The local id is tied to the server id before the photos are finished, so the pairing holds
      // even if a photo fails later.
      rememberStoredId(decoded.localId, started.defect.id);
      // The photos are handed over still pending rather than awaited, which lets the caller use
      // the defect's id at once and follow the photos separately.
      return new PartlySent(started.defect.id, started.photos);
    }
    case 'status':
      await setStatusOnline(host, decoded.defectId, decoded.status);
      return null;
    case 'resolve':
      await resolveOnline(host, decoded.defectId, decoded.photo, decoded.status, clientOpId);
      return null;
    case 'photo':
      await uploadPhoto(host, decoded.defectId, decoded.photo, clientOpId);
      return null;
    case 'comment':
      await addDefectCommentOnline(host, decoded.defectId, decoded.body, decoded.photo, decoded.returned, clientOpId);
      return null;
    case 'edit':
      await editDefectOnline(host, decoded.defectId, decoded.title, decoded.description, decoded.severity);
      return null;
    case 'handover': {
      // The id is remembered only after the save has succeeded; a rejected save leaves the local
      // id without a pairing.
      const saved = await signHandoverOnline(host, decoded.record, clientOpId);
      rememberStoredId(decoded.localId, saved.id);
      return saved.id;
    }
    case 'handoverSign':
      await addHandoverSignatureOnline(host, decoded.recordId, decoded.signature, clientOpId);
      return null;
    case 'paperSign':
      // The arguments are positional here and in the complaint steps below, so a change to a
      // step's parameter order must be carried over to its case.
      await addPaperSignatureOnline(host, decoded.recordId, decoded.role, decoded.name, decoded.photo, clientOpId);
      return null;
    case 'fieldChange': {
      const recorded = await addFieldChangeOnline(host, decoded.change, writeOrigin(op));
      // The new record's id is reported here together with the raw operation, and the case still
      // returns null, so a caller cannot read that id from the result.
      fieldChangeSent(op, recorded.id);
      return null;
    }
    case 'workOrder': {
      // The whole decoded operation serves as the work order, unlike the defect, handover and
      // complaint cases, which pass one field of it.
      const given = await createWorkOrderOnline(host, decoded, writeOrigin(op));
      rememberStoredId(decoded.localId, given.id);
      return given.id;
    }
    case 'workOrderDone':
      await completeWorkOrderOnline(host, decoded.workOrderId, decoded.note, decoded.photo, writeOrigin(op));
      return null;
    case 'complaint': {
      // The moment is read from the queued operation, not from the clock at replay, so a complaint
      // sent long after it was queued does not take the time of sending. Of the complaint steps
      // only the assignment goes without it.
      const created = await createComplaintOnline(host, decoded.complaint, clientOpId, queuedMoment(op));
      rememberStoredId(decoded.localId, created.id);
      return created.id;
    }
    case 'complaintInspect':
      await inspectComplaintOnline(host, decoded.complaintId, decoded.note, decoded.photos, decoded.structural, decoded.tradeId, clientOpId, queuedMoment(op));
      return null;
    case 'complaintAssign':
      await assignComplaintOnline(host, decoded.complaintId, decoded.dueDate, decoded.executorOrgId, clientOpId);
      return null;
    case 'complaintFix':
      await fixComplaintOnline(host, decoded.complaintId, decoded.note, decoded.photo, clientOpId, queuedMoment(op));
      return null;
    case 'complaintClose':
      await closeComplaintOnline(host, decoded.complaintId, decoded.paper, decoded.signerName, decoded.svg, clientOpId, queuedMoment(op));
      return null;
    case 'complaintReject':
      await rejectComplaintOnline(host, decoded.complaintId, decoded.note, clientOpId, queuedMoment(op));
      return null;
    default:
      // Reached by a kind that the decoder accepts but no case above handles, for example one
      // added to the decoder alone. Throwing matters because a plain return would count as a
      // finished write.
      throw new StateError(`Slanje upisa „${optString(op, 'op') ?? '-'}“ još nije dostupno`);
  }
}
