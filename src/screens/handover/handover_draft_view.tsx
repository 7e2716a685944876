/*
 * Shows a building record that still lacks a signature, with the ways to complete it, send its PDF
 * or delete it. The signing blocks come from the slots missingSignatures finds on the record, and
 * each action goes through one shared runner whose busy flag disables the buttons. A signing
 * action waits for its dialog, stores the result, then asks finalAfterSigning which message fits;
 * a drawn signature that makes the record final also has its PDF copy filed. The view keeps no
 * copy of the record: changes reach it through its props.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import { firstValueFrom } from 'rxjs';
import { RepoRights } from '../../data/repository';
import { shareHandoverSignLink } from './handover_sign_link';
import { sendHandoverRecord } from './handover_pdf';
import { ProjectRole, formatDate, type Defect, type HandoverRecord } from '../../models';
import { storableSignature } from '../../models/signature_svg';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { stopped, useAction, type ActionRunner } from '../../widgets/run_action';
import type { ProjectData } from '../../project/project_data';
import { fileCopyAfterSave, type CopyLedger } from './handover_copy';
import { askDrawnSignature, askPaperSignature, type PaperSignatureTexts } from '../../widgets/signature_dialogs';
import {
  draftLines,
  investorRole,
  lowerFirst,
  missingSignatures,
  nameWithoutRole,
  signedFinalText,
  type HandoverPlace,
  type SignerSlot,
} from './handover_rules';

// A building record stored without both signatures. The missing one comes by a link sent to
// its party, from the investor's own app, as a photo of the signed printout, or drawn on this
// phone; while one of these runs, the view's buttons wait for it.

export interface HandoverDraftViewProps {
  data: ProjectData;
  place: HandoverPlace;
  record: HandoverRecord;
  defects: readonly Defect[];
  /**
   * Changed in place by ensureHandoverCopy, so the caller must hand over the same Set on each
   * render; a new one would forget which records were already looked after.
   */
  ledger: CopyLedger;
}

/** The record as the live list holds it now; none when it is gone or the list cannot be had. */
const freshRecord = async (data: ProjectData, id: string): Promise<HandoverRecord | undefined> => {
  try {
    // A single read: firstValueFrom takes the first list emitted and unsubscribes. The await has
    // to stay inside the try, since returning the bare promise would let its rejection bypass the
    // catch.
    return (await firstValueFrom(data.repository.handover.watchHandovers())).find((record) => record.id === id);
  } catch {
    return undefined;
  }
};

/** Whether the record is final once one more signature is on it: the stored record says so when it can be read. */
const finalAfterSigning = async (data: ProjectData, record: HandoverRecord): Promise<{ final: boolean; fresh?: HandoverRecord }> => {
  const fresh = await freshRecord(data, record.id);
  // When the stored record cannot be read, the count is worked out from the record as it was
  // before signing. One signature on it gives 1 + 1 >= 2, so final; none gives 0 + 1, so still a
  // draft. In that case fresh is undefined and a caller has no stored record to work with.
  return { final: fresh ? fresh.signed : record.signatures.length + 1 >= 2, fresh };
};

/**
 * What the action functions below take from the component. They are plain functions and may not
 * call hooks, so the navigator, the runner and the shown check are passed in.
 */
interface DraftActions {
  readonly data: ProjectData;
  readonly record: HandoverRecord;
  readonly ledger: CopyLedger;
  readonly navigator: Navigator;
  readonly stillShown: () => boolean;
  readonly runner: ActionRunner;
}

/**
 * Asks for the name and drawing, stores them as a 'device' signature, then tells the result. The
 * message goes out before the copy is filed, so the user does not wait for the PDF to learn that
 * the signature was stored.
 */
function drawOnPhone({ data, record, ledger, navigator, stillShown, runner }: DraftActions, slot: SignerSlot) {
  const { repository } = data;
  const investor = repository.role === ProjectRole.investor;
  // The name is filled in only for an investor signing in the investor's own slot. An investor who
  // opens the contractor's slot, or a user of another role, starts with an empty field, so
  // nobody's name is suggested for the other party.
  const initialName = slot.role === investorRole && investor ? nameWithoutRole(repository.userName) : '';
  return runner.run(
    async () => {
      const drawn = await askDrawnSignature(navigator, { title: slot.label, nameLabel: 'Ime i prezime', confirm: 'Potpiši' }, initialName);
      // The dialog may stay open for long, so the view is checked again after it. A cancelled
      // dialog or a view left meanwhile ends the action here, before anything is stored.
      if (!drawn || !stillShown()) return stopped();
      await repository.handover.addHandoverSignature(record, {
        signerRole: slot.role,
        signerName: drawn.name,
        signatureSvg: storableSignature(drawn.svg),
        method: 'device',
      });
      const { final, fresh } = await finalAfterSigning(data, record);
      navigator.snack(final ? signedFinalText : 'Potpis dodat');
      // The copy needs the stored record, because the `record` of the props does not carry the new
      // signature. fileCopyAfterSave swallows its own errors, so a failed PDF cannot bring up the
      // message that the signature was not saved.
      if (final && fresh) await fileCopyAfterSave(ledger, data, fresh);
      // No text here, as the snack above has already told the result.
      return stopped();
    },
    { failed: 'Potpis nije sačuvan' },
  );
}

/** The paper dialog of a draft's signer. */
const paperTexts = (label: string): PaperSignatureTexts => ({
  title: `${label}: potpisano na papiru`,
  intro: 'Odštampan PDF nacrta je potpisan. Slikajte potpisanu stranu (ili ubacite sken).',
  nameLabel: 'Ko je potpisao (ime i prezime)',
  nameMissing: 'ko je potpisao',
  takePhoto: 'Slika potpisane strane',
  takeAnother: 'Druga slika',
  stamp: `potpisan zapisnik (${label})`,
  thumbSize: 64,
});

/**
 * The same order as drawOnPhone: dialog, shown check, store, then the question whether the record
 * is final. The signer's name starts empty for both slots, and the message travels in stopped(...)
 * since no work follows it.
 */
function signedOnPaper({ data, record, navigator, stillShown, runner }: DraftActions, slot: SignerSlot) {
  return runner.run(
    async () => {
      const paper = await askPaperSignature(navigator, data, paperTexts(slot.label), '');
      if (!paper || !stillShown()) return stopped();
      await data.repository.handover.addPaperSignature(record, paper.name, paper.photo, slot.role);
      const { final } = await finalAfterSigning(data, record);
      return stopped(final ? signedFinalText : 'Potpis sačuvan');
    },
    { failed: 'Nije sačuvano' },
  );
}

/**
 * Deletes by id, and only after the user confirms. A refusal ends with stopped(), which keeps it
 * apart from a deletion that went through.
 */
function deleteDraft({ data, record, navigator, runner }: DraftActions) {
  return runner.run(
    async () => {
      const yes = await showTwoButtonDialog(navigator, { title: 'Obrisati nacrt zapisnika?', cancelLabel: 'Ne', confirmLabel: 'Obriši' });
      if (!yes) return stopped();
      await data.repository.handover.deleteHandoverDraft(record.id);
    },
    { failed: 'Nije obrisano' },
  );
}

export function HandoverDraftView({ data, place, record, defects, ledger }: HandoverDraftViewProps) {
  const navigator = useNavigator();
  // Used by the signing actions to give up before they store anything. The runner gets a check of
  // its own that answers true, so the two must not be merged.
  const stillShown = useStillShown();
  // A message of an action is shown even when the record turned signed and this view went.
  const runner = useAction({ navigator, stillShown: () => true });
  // Put together anew on each render, so a button pressed now works with the record and runner of
  // the current render.
  const actions: DraftActions = { data, record, ledger, navigator, stillShown, runner };
  // Worked out from the record prop each time rather than kept in state, so the signing blocks
  // follow a signature that arrived by link or from another device.
  const missing = missingSignatures(record);
  // Covers signing and deleting. Without this right the user still sees the draft, the refusal
  // note and the PDF button.
  const canWork = RepoRights.canWork(data.repository, place.module);
  // One flag for all the buttons, so a delete cannot be started from here while a signature is
  // still being stored.
  const { busy } = runner;

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ bgcolor: '#FFF3E0', borderColor: '#FFE0B2' }}>
        <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
          <PendingOutlinedIcon sx={{ color: '#EF6C00' }} />
          <Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`Nacrt za proveru · sačuvan ${formatDate(record.heldAt)}`}</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{draftLines(record).join('\n')}</Typography>
          </Box>
        </CardContent>
      </Card>

      {record.remoteNote !== undefined && (
        <Card variant="outlined" sx={{ bgcolor: '#FFEBEE', borderColor: '#FFCDD2' }}>
          <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
            <ReportOutlinedIcon sx={{ color: '#D32F2F' }} />
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                {record.remoteNoteBy === undefined ? 'Nije potvrđeno' : `Nije potvrđeno (${record.remoteNoteBy})`}
              </Typography>
              <Typography>{record.remoteNote}</Typography>
            </Box>
          </CardContent>
        </Card>
      )}

      <Button
        variant="contained"
        startIcon={<PictureAsPdfOutlinedIcon />}
        disabled={busy}
        onClick={() => void runner.run(() => sendHandoverRecord(navigator, data, record, defects), { failed: 'PDF nije napravljen' })}
      >
        PDF nacrt (pregled ili slanje na proveru)
      </Button>

      {canWork &&
        missing.map((slot) => (
          <Box key={slot.role} role="group" aria-label={slot.label} sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
            <Typography variant="subtitle2">{`Potpis koji fali: ${lowerFirst(slot.label)}`}</Typography>
            <Button
              variant="contained"
              disableElevation
              startIcon={<LinkIcon />}
              disabled={busy}
              sx={{ bgcolor: '#D6E4F7', color: '#0D47A1', '&:hover': { bgcolor: '#C3D7F2' } }}
              onClick={() =>
                void runner.run(() => shareHandoverSignLink(navigator, data.repository, record, slot.role), { failed: 'Link nije napravljen' })
              }
            >
              Pošalji link za potpis (Viber, e-pošta…)
            </Button>
            {slot.role === investorRole && (
              <Typography variant="body2" color="text.secondary">
                Ako investitor ima nalog u aplikaciji, zapisnik vidi i potpisuje u svojoj aplikaciji (Primopredaja stanova).
              </Typography>
            )}
            <Button variant="outlined" startIcon={<DocumentScannerOutlinedIcon />} disabled={busy} onClick={() => void signedOnPaper(actions, slot)}>
              Potpisano na papiru: ubaci sliku
            </Button>
            <Button variant="outlined" startIcon={<DrawOutlinedIcon />} disabled={busy} onClick={() => void drawOnPhone(actions, slot)}>
              Potpis na ovom telefonu
            </Button>
          </Box>
        ))}

      {canWork && (
        <Button
          color="error"
          startIcon={<DeleteOutlineIcon />}
          disabled={busy}
          onClick={() => void deleteDraft(actions)}
          sx={{ alignSelf: 'flex-start', mt: 1 }}
        >
          Obriši nacrt
        </Button>
      )}
    </Box>
  );
}
