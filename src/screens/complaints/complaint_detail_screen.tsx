/*
 * Shows the recorded facts of a complaint and offers the steps its status allows. The screen keeps
 * the complaint in state: a step button opens a dialog, the answer goes to the repository, and
 * readAgain puts the stored complaint back into state, which redraws the facts and picks the next
 * buttons through stepsOf. The handlers share one useAction runner, so its busy flag disables the
 * buttons together while one of them works. The order of ask, check stillShown, write and read
 * again matters: a cancelled dialog or a page left in the meantime has to end the step before the
 * write.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Card, CardContent, Chip, Divider, Typography } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { complaintPdf } from '../../reports/complaint_pdf';
import { ComplaintStatus, ReportKind, type Complaint, type FirmInfo, type HandoverRecord, type NewReport } from '../../models';
import { storableSignature } from '../../models/signature_svg';
import { recordAndShare } from '../../widgets/report_send';
import { PhotoThumb } from '../../widgets/defect_widgets';
import { askText } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { stopped, useAction } from '../../widgets/run_action';
import type { ProjectData } from '../../project/project_data';
import { askAssignment, askFinalSignature, askFix, askInspection } from './complaint_dialogs';
import {
  complaintExecutorName,
  assignLabel,
  complaintReportTitle,
  dueLine,
  finalSignedLine,
  fixedLine,
  inspectedLine,
  pdfButtonLabel,
  photoGroups,
  photosOf,
  receivedLine,
  rejectedLines,
  reporterLine,
  showsAssignment,
  stepsOf,
  warrantyChip,
  type ComplaintStep,
} from './complaint_detail_rules';
import { shareFinalLink } from './complaint_links';
import { canEditComplaints, complaintPlace, complaintWarranty } from './complaint_rules';

// One complaint with everything recorded about it, carried through its steps: received,
// inspected (or rejected), fixed, closed with the final record. Every step is written at once
// or queued without a network, then the complaint is read again to show its new state.

export interface ComplaintDetailScreenProps {
  data: ProjectData;
  /**
   * Taken as the starting value of the screen's state, so passing another complaint to a mounted
   * screen does not replace the one shown.
   */
  complaint: Complaint;
  /**
   * The warranty end is worked out from these records and firm; when none of them counts for the
   * complaint's place, the warranty chip says there is no handover record.
   */
  handovers: readonly HandoverRecord[];
  firm: FirmInfo;
}

/**
 * Marks both the chip of an expired warranty and the card of an unconfirmed final record, so a
 * change here shows in both.
 */
const lightRed = '#FFEBEE';

/**
 * Gives null without photos, so no caption stands alone above an empty row. The caption also names
 * the group for screen readers.
 */
function PhotoGroup({ complaint, kind, caption }: { complaint: Complaint; kind: string; caption: string }) {
  const photos = photosOf(complaint, kind);
  if (photos.length === 0) return null;
  return (
    <Box role="group" aria-label={caption}>
      <Typography variant="caption" component="p" color="text.secondary" sx={{ mb: 0.5 }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {photos.map((photo, index) => (
          <PhotoThumb key={index} photo={photo} size={80} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the caption from photoGroups by kind. The kind has to be listed there: the `!` silences
 * the compiler, and an unlisted kind would throw on `group.caption` while the page renders.
 */
const photoGroup = (complaint: Complaint, kind: string) => {
  const group = photoGroups.find((candidate) => candidate.kind === kind)!;
  return <PhotoGroup complaint={complaint} kind={kind} caption={group.caption} />;
};

/**
 * Returns a fragment, not a box, so the divider and the column become direct children of the
 * page's flex column and both get its gap.
 */
function Step({ children }: { children: ReactNode }) {
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>{children}</Box>
    </>
  );
}

/** The recorded facts of the complaint, step by step. */
function ComplaintFacts({ data, complaint, warranty }: { data: ProjectData; complaint: Complaint; warranty?: Date }) {
  // The chip compares the warranty end with the day the complaint was received, not with today:
  // received on 1 June with an end of 2 June it stays in warranty, with an end of 1 June it is
  // expired and turns red.
  const chip = warrantyChip(complaint, warranty);
  // Worked out on each render, but shown just when showsAssignment lets the assignment block
  // appear; `late` turns the line red and bold.
  const due = dueLine(complaint);
  return (
    <>
      <Box>
        <Typography variant="h6" component="h2">
          {complaint.title}
        </Typography>
        {complaint.description && <Typography sx={{ whiteSpace: 'pre-line' }}>{complaint.description}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Chip size="small" label={complaint.status.label} />
        <Chip size="small" label={complaint.source.label} />
        {complaint.structural && <Chip size="small" label="konstrukcija" />}
        <Chip size="small" label={chip.text} sx={chip.expired ? { bgcolor: lightRed } : undefined} />
      </Box>
      <Typography>{reporterLine(complaint)}</Typography>
      <Typography>{receivedLine(complaint)}</Typography>
      {photoGroup(complaint, 'report')}

      {complaint.inspectedAt && (
        <Step>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500 }}>
            Zapisnik o šteti
          </Typography>
          <Typography>{inspectedLine(complaint)}</Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{complaint.inspectionNote ?? ''}</Typography>
          {complaint.tradeId !== undefined && <Typography>{`Vrsta radova: ${data.tradeName(complaint.tradeId)}`}</Typography>}
          {photoGroup(complaint, 'damage')}
        </Step>
      )}

      {showsAssignment(complaint) && (
        <Step>
          <Typography>{`Otklanja: ${complaintExecutorName(data, complaint)}`}</Typography>
          <Typography sx={due.late ? { color: '#D32F2F', fontWeight: 600 } : undefined}>{due.text}</Typography>
        </Step>
      )}

      {complaint.fixedAt && (
        <Step>
          <Typography>{fixedLine(complaint)}</Typography>
          {complaint.fixedNote && <Typography sx={{ whiteSpace: 'pre-line' }}>{complaint.fixedNote}</Typography>}
          {photoGroup(complaint, 'fix')}
        </Step>
      )}

      {complaint.finalNote && complaint.status !== ComplaintStatus.closed && (
        <Card variant="outlined" sx={{ bgcolor: lightRed, borderColor: '#FFCDD2' }}>
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              Završni zapisnik nije potvrđen
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{complaint.finalNote}</Typography>
          </CardContent>
        </Card>
      )}

      {complaint.status === ComplaintStatus.closed && (
        <Step>
          <Typography>{finalSignedLine(complaint)}</Typography>
          {photoGroup(complaint, 'paper')}
        </Step>
      )}

      {complaint.status === ComplaintStatus.rejected &&
        rejectedLines(complaint).map((line, index) => (
          <Typography key={index} color={index === 0 ? undefined : 'text.secondary'}>
            {line}
          </Typography>
        ))}
    </>
  );
}

/**
 * Everything shown is derived from the complaint in state: place, warranty, button labels and
 * steps follow by themselves once setComplaint runs, so a handler has no other state to update.
 */
export function ComplaintDetailScreen({ data, complaint: given, handovers, firm }: ComplaintDetailScreenProps) {
  const navigator = useNavigator();
  // Asked again after the awaits in the handlers, because the user can leave the page while a
  // dialog, a look-up or the PDF is still pending.
  const stillShown = useStillShown();
  const [complaint, setComplaint] = useState(given);
  // One runner for the whole screen. A separate runner per button would let a second step start
  // from a complaint the first is just changing.
  const runner = useAction({ navigator, stillShown });
  const { repository } = data;
  const place = complaintPlace(data, complaint);
  // Has to be recomputed from the current state, since the inspection can change the structural
  // flag and with it the term. With the default firm values, a building handed over on 29 February
  // 2024 is covered until 1 March 2026, or until 1 March 2029 for a structural complaint.
  const warranty = complaintWarranty(complaint, handovers, firm);
  const { busy } = runner;

  // Each step: the dialog, the write, then the complaint read again. A write that went through (or
  // was queued) is told as done even when the read after it fails; the page then keeps what it showed.
  const readAgain = async () => {
    // The catch keeps a failed read from rejecting the whole action, which would report the
    // failure text for a step that was already written.
    try {
      // Reads the list and picks this complaint by id. If the id is not in the list, `fresh` is
      // undefined and the page keeps its present state.
      const fresh = (await repository.complaints.complaints()).find((candidate) => candidate.id === complaint.id);
      if (fresh && stillShown()) setComplaint(fresh);
    } catch {
      // The step is stored; the list reads the complaint again when the page is left.
    }
  };
  // The steps differ in their success text and share the failure text.
  const stepTexts = (done: string) => ({ done, failed: 'Greška' });

  // The inspection also decides the trade, which the assign step later needs to look up a
  // performer.
  const inspect = () =>
    runner.run(async () => {
      const answer = await askInspection(navigator, data, complaint);
      // Undefined means the dialog was cancelled; a false stillShown means the page was left while
      // it was open. In both cases the step ends here and nothing is written.
      if (answer === undefined || !stillShown()) return stopped();
      await repository.complaints.inspectComplaint(complaint.id, answer.note, answer.photos, answer.structural, answer.tradeId);
      await readAgain();
    }, stepTexts('Zapisnik o šteti sačuvan'));

  const reject = () =>
    runner.run(async () => {
      // Only undefined ends the step below; a string that comes back is passed to the write as it
      // is.
      const reason = await askText(navigator, 'Razlog (ide u zapisnik)', 'Odbij reklamaciju', { action: 'Odbij' });
      if (reason === undefined || !stillShown()) return stopped();
      await repository.complaints.rejectComplaint(complaint.id, reason);
      await readAgain();
    }, stepTexts('Reklamacija odbijena'));

  // Unlike the other steps, this one awaits a look-up before its dialog opens, so it checks
  // stillShown twice: once before opening the dialog and once before writing.
  const assign = () =>
    runner.run(async () => {
      // A failed look-up only loses the suggestion: the dialog still lets the user choose.
      const suggestion =
        complaint.tradeId === undefined ? undefined : await repository.performers.findPerformer(complaint.tradeId, complaint.unitId).catch(() => undefined);
      // Without this check a slow look-up could open the dialog over whatever page the user has
      // moved on to.
      if (!stillShown()) return stopped();
      const answer = await askAssignment(navigator, data, complaint, suggestion);
      if (answer === undefined || !stillShown()) return stopped();
      // The executor may be undefined here and that is a real answer: our own team does the work.
      // It must not be treated as a missing choice.
      await repository.complaints.assignComplaint(complaint.id, answer.dueDate, answer.executorOrgId);
      await readAgain();
    }, stepTexts('Sačuvano'));

  const fix = () =>
    runner.run(async () => {
      // Note and photo are both optional, so an answer with neither still goes on to the write;
      // just a cancelled dialog gives undefined.
      const answer = await askFix(navigator, data, complaint);
      if (answer === undefined || !stillShown()) return stopped();
      await repository.complaints.fixComplaint(complaint.id, answer.note, answer.photo);
      await readAgain();
    }, stepTexts('Upisano: otklonjeno. Sledi završni zapisnik.'));

  // Serves both signing buttons. The method picks the dialog in askFinalSignature and comes back
  // in the answer, where it tells the compiler which of photo or svg is present.
  const sign = (method: 'device' | 'paper') =>
    runner.run(async () => {
      const answer = await askFinalSignature(navigator, data, complaint, method);
      if (answer === undefined || !stillShown()) return stopped();
      // closeComplaint takes the photo second and the drawn signature fourth, and one of the two
      // is left undefined: paper sends the photo, device sends the svg after storableSignature has
      // converted it. Swapping the positions would file the proof under the wrong method.
      await (answer.method === 'paper'
        ? repository.complaints.closeComplaint(complaint.id, answer.photo, answer.name, undefined)
        : repository.complaints.closeComplaint(complaint.id, undefined, answer.name, storableSignature(answer.svg)));
      await readAgain();
    }, stepTexts('Završni zapisnik potpisan, reklamacija zatvorena'));

  // Nothing is stored in the app: the reporter signs on the link's page.
  const sendFinalLink = () => runner.run(() => shareFinalLink(navigator, data, complaint), { failed: 'Link nije napravljen' });

  // Changes nothing on the complaint, so there is no readAgain. The PDF uses the complaint, place
  // and warranty of the render in which the button was pressed.
  const pdf = () =>
    runner.run(
      async () => {
        const bytes = await complaintPdf(data, complaint, complaintExecutorName(data, complaint), place, warranty);
        // Building the PDF can outlast the page; when it does, the bytes are dropped before
        // anything is recorded or shared.
        if (!stillShown()) return stopped();
        // Files the report under the complaint's unit and executor. Either id can be undefined, as
        // for a complaint about common parts or one nobody was assigned to.
        const report: NewReport = {
          kind: ReportKind.complaint,
          title: complaintReportTitle(complaint, place),
          bytes,
          unitId: complaint.unitId,
          orgId: complaint.executorOrgId,
          defectIds: [],
        };
        await recordAndShare({ navigator, stillShown }, data, report);
      },
      { failed: 'PDF nije napravljen' },
    );

  // The Record type demands an entry for each ComplaintStep, so a step added to that type does not
  // compile until it has a button here. The elements are all built on each render, but just those
  // named in `steps` are placed on the page.
  const buttons: Record<ComplaintStep, ReactNode> = {
    inspect: (
      <Button variant="contained" startIcon={<DescriptionOutlinedIcon />} disabled={busy} onClick={() => void inspect()}>
        Zapisnik o šteti
      </Button>
    ),
    reject: (
      <Button disabled={busy} onClick={() => void reject()} sx={{ alignSelf: 'flex-start' }}>
        Odbij reklamaciju
      </Button>
    ),
    assign: (
      <Button variant="outlined" startIcon={<EngineeringOutlinedIcon />} disabled={busy} onClick={() => void assign()}>
        {assignLabel(complaint)}
      </Button>
    ),
    fix: (
      <Button variant="contained" startIcon={<TaskAltIcon />} disabled={busy} onClick={() => void fix()}>
        Otklonjeno
      </Button>
    ),
    finalLink: (
      <Button variant="outlined" startIcon={<LinkIcon />} disabled={busy} onClick={() => void sendFinalLink()}>
        Pošalji link za potpis
      </Button>
    ),
    finalDevice: (
      <Button variant="outlined" startIcon={<DrawOutlinedIcon />} disabled={busy} onClick={() => void sign('device')}>
        Potpis na ovom telefonu
      </Button>
    ),
    finalPaper: (
      <Button variant="outlined" startIcon={<DocumentScannerOutlinedIcon />} disabled={busy} onClick={() => void sign('paper')}>
        Potpisano na papiru: ubaci sliku
      </Button>
    ),
  };
  // Without the right to edit, the list is empty and the whole step group disappears, while the
  // PDF button stays. With it, a received complaint gives inspect and reject, and a closed one
  // gives nothing.
  const steps = canEditComplaints(repository) ? stepsOf(complaint.status) : [];

  // While busy, pointer events are off for the whole content box, so photo thumbs do not react
  // either. The navigation buttons sit outside that box and keep working, which is why the
  // handlers check stillShown.
  return (
    <PageScaffold title={<AreaTitle title="Reklamacija" subtitle={place} />} actions={<NavButtons />}>
      <Box
        aria-busy={busy}
        sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, pointerEvents: busy ? 'none' : undefined }}
      >
        <ComplaintFacts data={data} complaint={complaint} warranty={warranty} />
        <Button
          variant="contained"
          color="inherit"
          disableElevation
          startIcon={<PictureAsPdfOutlinedIcon />}
          disabled={busy}
          onClick={() => void pdf()}
          sx={{ mt: 1, bgcolor: 'rgba(106, 27, 154, 0.1)', color: '#4A148C' }}
        >
          {pdfButtonLabel(complaint.status)}
        </Button>
        {steps.length > 0 && (
          <Box role="group" aria-label="Koraci reklamacije" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
            {complaint.status === ComplaintStatus.fixed && (
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500 }}>
                Završni zapisnik
              </Typography>
            )}
            {steps.map((key) => (
              <Box key={key} sx={{ display: 'flex', flexDirection: 'column' }}>
                {buttons[key]}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
