// The handover area of one open project: the records and their signatures (handover.ts) and the
// links that let others sign or read them (handover_links.ts).
import { bindArea } from '../area';
import type { HandoverArea } from '../repository';
import { addHandoverSignature, addPaperSignature, deleteHandoverDraft, signHandover, watchHandovers, type HandoverHost } from './handover';
import { handoverSignLink, investorHandover, investorSignHandover, portalToken } from './handover_links';

export const handoverArea = (host: HandoverHost): HandoverArea =>
  bindArea(host, {
    deleteHandoverDraft,
    investorSignHandover,
    investorHandover,
    addPaperSignature,
    handoverSignLink,
    addHandoverSignature,
    signHandover,
    portalToken,
    watchHandovers,
  });
