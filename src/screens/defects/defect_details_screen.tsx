/*
 * Shows one defect in a panel and lets the user change it, and runs one chosen change over several
 * marked defects. In the panel a button starts an action that asks its questions, writes through
 * `data.repository.defects` and reports on the page underneath, because the panel is usually gone
 * by then. The group path picks an action in a bottom sheet, collects a single answer and then
 * applies it to each target in turn. Both paths share the dialogs for a due date and for a return
 * with reason, and in both an undefined answer means the question was left and nothing is written.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import { AppModule, Defect, DefectSeverity, DefectStatus, PhotoKind, ProjectRole, formatDate, formatDateTime, type DefectPhoto } from '../../models';
import { capturePhoto, stampText, type PhotoPage } from '../../pictures/photos';
import { repeatedDefect, statusActionLabel } from '../../models/workflow';
import { DefectHistoryView, PhotoThumb, StatusChip, pickPerformer, statusColors, usePhotoPage, usePhotoTaker } from '../../widgets/defect_widgets';
import { AnswerField, askText, pickDueDate, SeverityChoice } from '../../widgets/dialogs';
import { showBottomSheet, type Navigator } from '../../widgets/nav';
import { OptionalPhoto } from '../../widgets/optional_photo';
import { PlanCropPicture } from '../../widgets/plan_crop_picture';
import { runAction, stopped, useAction } from '../../widgets/run_action';
import { showSidePanelOrSheet } from '../../widgets/wide';
import { bulkSubsets, commonTrade, noStepText, offeredSteps, offersChanges } from './defect_steps';
import type { ProjectData } from '../../project/project_data';
import { RequestPanel } from '../work_orders/request_panel';

// The defect details panel and everything done to one defect from it, its dialogs, and the group
// actions on several marked defects.

const cancelRed = '#C62828';
/**
 * Passed to `stopped` when the capture gives no photo. The capture comes before the write, so the
 * defect still has its old status when this is shown.
 */
const fixRefused = 'Ispravka nije prijavljena: potrebna je fotografija mesta ispravke';

/**
 * The reason is trimmed and not empty, because the confirm button of `ReasonDialog` is disabled
 * for blank text. The photo may be missing.
 */
interface ReasonWithPhoto {
  readonly reason: string;
  readonly photo?: DefectPhoto;
}

/**
 * Saved as two writes, the date on the defect and a history comment made of both fields, by the
 * single change and the group change alike.
 */
interface DueChange {
  readonly date: Date;
  readonly reason: string;
}

/**
 * `photos` holds just the pictures taken in the dialog, not those the defect already has. An
 * undefined `description` means the note was left empty.
 */
interface DefectEdit {
  readonly title: string;
  readonly description?: string;
  readonly severity: DefectSeverity;
  readonly photos: readonly DefectPhoto[];
}

export interface DefectDetailsOptions {
  /** Shows the defect's place; only given for a defect of a unit. */
  onShowPlace?: () => void;
}

/**
 * The one defect details panel: a side panel on a wide window, a bottom sheet otherwise.
 * Completes when it closes; the messages of its actions appear on the calling page.
 */
export async function showDefectDetails(
  page: PhotoPage,
  data: ProjectData,
  defect: Defect,
  options: DefectDetailsOptions = {},
): Promise<void> {
  // The wrapper around `close` drops any argument, so the overlay ends without a result. `page`
  // stays the caller's page, and that is where messages go.
  await showSidePanelOrSheet<void>(page.navigator, (close) => (
    <DefectDetailsPanel page={page} data={data} defect={defect} close={() => close()} onShowPlace={options.onShowPlace} />
  ));
}

/**
 * `page` is the page under the panel, not the panel. `defect` is the object given at opening and
 * is not reloaded here; the actions that write close the panel instead of refreshing it.
 */
interface PanelProps {
  page: PhotoPage;
  data: ProjectData;
  defect: Defect;
  close: () => void;
  onShowPlace?: () => void;
}

/**
 * Two pages are in play. Questions that belong over the panel use `panel`, and whatever runs after
 * the panel has closed, such as the photo capture or the edit dialog, has to use `page` or its
 * navigator.
 */
function DefectDetailsPanel({ page, data, defect, close, onShowPlace }: PanelProps) {
  const panel = usePhotoPage();
  const repository = data.repository;
  const { navigator } = page;
  // Worked out once, when the panel mounts. The buttons therefore match the status the defect had
  // at opening and do not change under the user's finger while an action runs.
  const [steps] = useState(() => offeredSteps(repository, defect));
  // The panel often closes before its action ends: the messages go to the page under it.
  const { busy, run } = useAction(page);
  // Read from the cancel time and not from the status, because a cancelled defect is closed as
  // well and the status could not tell the two apart.
  const cancelled = defect.cancelledAt !== undefined;
  const place = data.placeLabel(defect);
  const role = repository.role;
  // The user may have dismissed the panel while a question or a write was pending; `close` is then
  // not called a second time.
  const closeIfShown = () => {
    if (panel.stillShown()) close();
  };

  // Moves the defect to `target` in one of three ways. Back to open needs a reason; open to
  // resolved, or open straight to closed, needs a proof photo; resolved to closed is a plain
  // status change.
  const runStep = (target: DefectStatus) =>
    run(
      async () => {
        let reason: ReasonWithPhoto | undefined;
        if (target === DefectStatus.open) {
          reason = await askReasonWithPhoto(panel.navigator, data, `vraćeno na doradu: ${place}`);
          // Leaving the dialog ends the step before the panel is closed, so the user is back in
          // the panel with nothing written.
          if (!reason) return stopped();
        }
        // Comes after the reason dialog, which lies over the panel, and before the capture, which
        // opens from the page underneath.
        closeIfShown();
        // Written before the status. If this fails, the defect stays resolved, whereas the other
        // order could reopen it with no reason for the subcontractor to read.
        if (reason) await repository.defects.addDefectComment(defect.id, reason.reason, { returned: true, photo: reason.photo });
        // The current status decides for `closed`: an open defect closed in one go has no proof
        // yet and needs the photo, while a resolved one skips this branch.
        if (target === DefectStatus.resolved || (target === DefectStatus.closed && defect.status === DefectStatus.open)) {
          const stamp = stampText(repository.userName, `ispravka: ${place}`, repository.project.name);
          const photo = await capturePhoto(page, data.photoService, PhotoKind.fixProof, stamp);
          if (!photo) return stopped(fixRefused);
          // Photo and new status go in a single call, so this method has no point between them at
          // which it could stop.
          await repository.defects.resolveWithPhoto(defect.id, photo, target);
        } else {
          // Reached for closing a resolved defect and for a return to open, whose comment has been
          // written above.
          await repository.defects.setStatus(defect.id, target);
        }
      },
      { failed: 'Greška' },
    );

  // Creates a new defect from the closed one, which itself is left unchanged by this action.
  const repeat = () =>
    run(
      async () => {
        closeIfShown();
        await repository.defects.createDefect(repeatedDefect(defect));
      },
      { done: 'Nova zamerka otvorena', failed: 'Greška' },
    );

  const cancel = () =>
    run(
      async () => {
        const reason = await askText(panel.navigator, 'Razlog (obavezno; vidi se u istoriji)', 'Poništi primedbu', { action: 'Poništi' });
        // Refuses an empty answer as well as a dismissed dialog, since the reason is mandatory.
        if (!reason) return stopped();
        await repository.defects.cancelDefect(defect.id, reason);
        // Closes after the write, unlike the other actions: if cancelling fails, the panel is
        // still there and the user can try again.
        closeIfShown();
      },
      { done: 'Primedba je poništena (ostaje u istoriji)', failed: 'Nije poništena' },
    );

  const edit = () =>
    run(
      async () => {
        // The panel goes first and the dialog opens from the page's navigator. Leaving the dialog
        // therefore returns to the page and not to the panel.
        close();
        const result = await editDefectDialog(navigator, data, defect);
        if (!result) return stopped();
        await repository.defects.editDefect(defect.id, result.description, result.severity, result.title);
        // Photos are added one at a time after the text is saved. If the third fails, the text and
        // the first two remain and the failure message is shown.
        for (const photo of result.photos) await repository.defects.addDefectPhoto(defect.id, photo);
      },
      { done: 'Primedba izmenjena', failed: 'Nije izmenjeno' },
    );

  const changeDue = () =>
    run(
      async () => {
        // The panel's own `stillShown` is passed along, so closing the panel between the two
        // questions ends the change without a write.
        const change = await pickDueDateWithReason(panel.navigator, panel.stillShown, defect.dueDate);
        if (!change) return stopped();
        closeIfShown();
        await repository.defects.setDueDate(defect.id, change.date);
        // Follows the date, so the history does not report a move that failed. For 24 December
        // 2026 the entry begins with "Rok pomeren na 24.12.2026.:".
        await repository.defects.addDefectComment(defect.id, `Rok pomeren na ${formatDate(change.date)}: ${change.reason}`);
        // The returned date is what `done` receives to build its message.
        return change.date;
      },
      { done: (date) => `Novi rok: ${formatDate(date)}`, failed: 'Greška' },
    );

  const changePerformer = () =>
    run(
      async () => {
        const chosen = await pickPerformer(panel.navigator, data, defect.performerOrgId, defect.tradeId, { section: defect.section });
        // Three answers have to be kept apart: undefined is a dismissed picker, an empty string is
        // "Nije upisan", and other text is the chosen id. A plain falsy test would treat clearing
        // the performer as a dismissal.
        if (chosen === undefined) return stopped();
        closeIfShown();
        await repository.defects.setDefectPerformer(defect.id, chosen === '' ? undefined : chosen);
      },
      { done: 'Podizvođač promenjen', failed: 'Greška' },
    );

  const showPlace = () => {
    // Closed before the callback runs, so the place is not shown behind the panel.
    close();
    onShowPlace?.();
  };

  // Photos are split by kind into two groups; a photo of another kind would appear in neither.
  const faultPhotos = defect.photos.filter((photo) => photo.kind === PhotoKind.defect);
  const fixPhotos = defect.photos.filter((photo) => photo.kind === PhotoKind.fixProof);
  // Counted in days. A due date three days ago gives 3, and from 1 upwards the line turns red and
  // ends in "kasni 3 d."; below 1 it stays plain.
  const late = Defect.lateDays(defect);
  // `filter(Boolean)` removes a missing name or time, so with just one of them the line has no
  // stray comma.
  const cancelLine = [defect.cancelledByName, defect.cancelledAt && formatDateTime(defect.cancelledAt)].filter(Boolean).join(', ');

  // The due line is left out for closed defects and for requests. The block at the bottom shows
  // the first case that fits: an investor with a closed unit-handover defect may report it again,
  // a request gets its own panel, offered steps become buttons, and otherwise a text says who acts
  // next. The investor case excludes requests itself, as it is tested before them. `busy` disables
  // this panel's own action buttons while one action runs.
  return (
    <Box sx={{ px: 2, pb: 2, pt: 1 }} aria-label="Detalji primedbe" role="region">
      <Typography variant="h6" component="h2" sx={{ fontSize: 22, fontWeight: 500, overflowWrap: 'anywhere' }}>
        {defect.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', my: 1 }}>
        <StatusChip status={defect.status} cancelled={cancelled} />
        {!defect.isRequest && <Chip size="small" label={defect.severity.label} />}
        <Chip size="small" label={defect.module.label} />
      </Box>
      {cancelled && (
        <Box sx={{ bgcolor: '#EEEEEE', borderRadius: 1, p: 1.5, my: 1 }}>
          <Typography variant="body2">{`Poništena: ${cancelLine}`}</Typography>
          <Typography variant="body2">{`Razlog: ${defect.cancelReason ?? ''}`}</Typography>
        </Box>
      )}
      {defect.description && (
        <Typography variant="body1" sx={{ whiteSpace: 'pre-line', my: 1 }}>
          {defect.description}
        </Typography>
      )}
      <Line>{`Mesto: ${place}`}</Line>
      {defect.tradeId !== undefined && <Line>{`Vrsta radova: ${data.tradeName(defect.tradeId)}`}</Line>}
      {role !== ProjectRole.investor && <Line>{`Podizvođač: ${data.performerName(defect)}`}</Line>}
      <Line>{`Uneto: ${formatDate(defect.createdAt)}`}</Line>
      {defect.dueDate && defect.status !== DefectStatus.closed && !defect.isRequest && (
        <Line sx={late >= 1 ? { color: statusColors.open, fontWeight: 600 } : undefined}>
          {`Rok: najkasnije do ${formatDate(defect.dueDate)}` + (late >= 1 ? ` · kasni ${late} d.` : '')}
        </Line>
      )}
      {defect.performerConfirmedAt && defect.status === DefectStatus.open && (
        <Line sx={{ color: statusColors.resolved, fontWeight: 600 }}>
          {`Podizvođač javio da je ispravljeno (${formatDate(defect.performerConfirmedAt)}). Proverite na licu mesta.`}
        </Line>
      )}
      {offersChanges(repository, defect) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {!defect.isRequest && (
            <Button startIcon={<CalendarMonthOutlinedIcon />} onClick={() => void changeDue()} disabled={busy}>
              Promeni rok
            </Button>
          )}
          <Button startIcon={<BuildOutlinedIcon />} onClick={() => void changePerformer()} disabled={busy}>
            Promeni podizvođača
          </Button>
        </Box>
      )}
      {repository.defects.canEditDefect(defect) && (
        <Box>
          <Button startIcon={<EditOutlinedIcon />} onClick={() => void edit()} disabled={busy}>
            Izmeni primedbu
          </Button>
        </Box>
      )}
      {onShowPlace && (
        <Box>
          <Button startIcon={<MapOutlinedIcon />} onClick={showPlace} disabled={busy}>
            Prikaži na planu
          </Button>
        </Box>
      )}
      <PlanCropPicture data={data} pin={defect.pin} maxHeight={240} heading="Mesto na projektu" />
      <PhotoGroup title="Fotografija greške" photos={faultPhotos} />
      <PhotoGroup title="Fotografija ispravke" photos={fixPhotos} />
      {repository.defects.canCancelDefect(defect) && (
        <Box>
          <Button startIcon={<BlockIcon />} onClick={() => void cancel()} disabled={busy} sx={{ color: cancelRed }}>
            Poništi primedbu
          </Button>
        </Box>
      )}
      <DefectHistoryView data={data} defect={defect} />
      <Box sx={{ mt: 2 }}>
        {role === ProjectRole.investor &&
        !defect.isRequest &&
        defect.module === AppModule.unitHandover &&
        defect.status === DefectStatus.closed ? (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Ako greška i dalje postoji, prijavite je ponovo.
            </Typography>
            <Button variant="contained" startIcon={<ReplayIcon />} onClick={() => void repeat()} disabled={busy}>
              Nije ispravljeno: nova zamerka
            </Button>
          </>
        ) : defect.isRequest ? (
          <RequestPanel data={data} request={defect} onChanged={closeIfShown} />
        ) : steps.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {steps.map((target) => (
              <Button key={target.name} variant="contained" onClick={() => void runStep(target)} disabled={busy}>
                {statusActionLabel(defect, target)}
              </Button>
            ))}
          </Box>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {noStepText(role, defect)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The caller's `sx` is spread last, so it can add a colour or replace the default margin.
 */
function Line({ children, sx }: { children: ReactNode; sx?: Record<string, unknown> }) {
  return (
    <Typography variant="body2" sx={{ my: 0.25, ...sx }}>
      {children}
    </Typography>
  );
}

function PhotoGroup({ title, photos }: { title: string; photos: readonly DefectPhoto[] }) {
  // An empty group leaves out its title too, so no heading stands over nothing.
  if (photos.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="subtitle2">{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
        {photos.map((photo, index) => (
          <PhotoThumb key={index} photo={photo} size={96} />
        ))}
      </Box>
    </Box>
  );
}

/** "Vrati na doradu": a reason (required) and a photo (optional); none when cancelled. */
function askReasonWithPhoto(navigator: Navigator, data: ProjectData, place: string): Promise<ReasonWithPhoto | undefined> {
  // `close` called without a value resolves to undefined, which both callers treat as a cancelled
  // return.
  return navigator.showOverlay<ReasonWithPhoto>((close) => <ReasonDialog data={data} place={place} onClose={close} />);
}

function ReasonDialog({ data, place, onClose }: { data: ProjectData; place: string; onClose: (result?: ReasonWithPhoto) => void }) {
  const [reason, setReason] = useState('');
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  // `onClose` is wrapped in both places that cancel; passed directly, it would receive the event
  // from Material UI and hand it on as if it were an answer. The reason is trimmed both for the
  // disabled check and for the result, so the two cannot disagree.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Vrati na doradu</DialogTitle>
      <DialogContent>
        <AnswerField label="Razlog (vidi ga podizvođač)" value={reason} onChange={setReason} />
        <OptionalPhoto data={data} place={place} photo={photo} onPhoto={setPhoto} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose({ reason: reason.trim(), photo })} disabled={reason.trim() === ''}>
          Vrati
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A new due date with the reason for it; none when either question was left. */
async function pickDueDateWithReason(
  navigator: Navigator,
  stillShown: () => boolean,
  current: Date | undefined,
): Promise<DueChange | undefined> {
  const date = await pickDueDate(navigator, current);
  // The page or panel may be gone by the time a date is picked; the second question is then not
  // asked and the date is dropped.
  if (!date || !stillShown()) return undefined;
  // The title repeats the date just picked, so the user sees what the reason is for before
  // anything is saved.
  const reason = await askText(navigator, 'Razlog pomeranja roka', `Rok pomeren na ${formatDate(date)}`);
  return reason === undefined ? undefined : { date, reason };
}

/** "Izmeni primedbu": the new title, note, severity and the photos taken meanwhile. */
function editDefectDialog(navigator: Navigator, data: ProjectData, defect: Defect): Promise<DefectEdit | undefined> {
  // The dialog is mounted anew for each opening, so its fields start from the defect as passed in.
  return navigator.showOverlay<DefectEdit>((close) => <EditDialog data={data} defect={defect} onClose={close} />);
}

/**
 * Keeps the edits in local state and writes nothing itself; the caller saves the result.
 * Cancelling throws away the text and the photos taken here.
 */
function EditDialog({ data, defect, onClose }: { data: ProjectData; defect: Defect; onClose: (result?: DefectEdit) => void }) {
  const [title, setTitle] = useState(defect.title);
  // The controlled text field needs a string, so a missing note becomes an empty one; `save` turns
  // a blank note back into undefined.
  const [note, setNote] = useState(defect.description ?? '');
  const [severity, setSeverity] = useState<DefectSeverity>(defect.severity);
  // Starts empty although the defect may have photos. The old ones are displayed next to these but
  // not returned, since the caller adds every returned photo and would store them twice.
  const [photos, setPhotos] = useState<readonly DefectPhoto[]>([]);
  const { taking, take } = usePhotoTaker(data);
  // Appends to the list current at the moment the photo arrives, not to the one seen at the click,
  // so no photo added meanwhile is lost.
  const addPhoto = () => take(data.placeLabel(defect), (taken) => setPhotos((list) => [...list, taken]));
  const save = () => {
    const description = note.trim();
    // The title cannot be empty here, because the save button is disabled while its trimmed text
    // is blank.
    onClose({ title: title.trim(), description: description === '' ? undefined : description, severity, photos });
  };
  // The severity choice is hidden for a request, yet its severity is still part of the result,
  // unchanged from the defect.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Izmeni primedbu</DialogTitle>
      <DialogContent>
        <TextField fullWidth multiline label="Opis primedbe" value={title} onChange={(event) => setTitle(event.target.value)} sx={{ mt: 1 }} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          label="Napomena (nije obavezno)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          sx={{ mt: 2 }}
        />
        {!defect.isRequest && (
          <SeverityChoice value={severity} onChange={setSeverity} />
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mt: 2 }}>
          {defect.photos
            .filter((photo) => photo.kind === PhotoKind.defect)
            .concat(photos)
            .map((photo, index) => (
              <PhotoThumb key={index} photo={photo} size={56} />
            ))}
          <Button startIcon={<CameraAltOutlinedIcon />} onClick={() => void addPhoto()} disabled={taking}>
            Dodaj sliku
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={save} disabled={title.trim() === ''}>
          Sačuvaj izmenu
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The first three apply to all marked defects, while 'close' and 'return' apply to the subset
 * whose status permits them.
 */
type BulkChoice = 'performer' | 'due' | 'comment' | 'close' | 'return';

/**
 * The actions on several marked defects. The writes run one after another in the order of the
 * list; the first failure stops the run. The message counts the defects actually written.
 */
export async function bulkDefectActions(page: PhotoPage, data: ProjectData, defects: readonly Defect[]): Promise<void> {
  const { navigator, stillShown } = page;
  const repository = data.repository;
  // Computed once, before the sheet opens. The same arrays give the numbers in the labels and the
  // targets of the writes, so "Zatvori (2)" writes exactly those two.
  const { closable, returnable } = bulkSubsets(repository, defects);
  const choice = await showBottomSheet<BulkChoice>(navigator, (close) => (
    <List aria-label="Označene primedbe">
      <Typography variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 600 }}>{`Označeno: ${defects.length}`}</Typography>
      <BulkRow icon={<BuildOutlinedIcon />} label="Promeni podizvođača" onChoose={() => close('performer')} />
      <BulkRow icon={<CalendarMonthOutlinedIcon />} label="Promeni rok" onChoose={() => close('due')} />
      <BulkRow icon={<ChatBubbleOutlineOutlinedIcon />} label="Dodaj komentar svima" onChoose={() => close('comment')} />
      {closable.length > 0 && (
        <BulkRow
          icon={<CheckIcon />}
          label={`Zatvori (${closable.length})`}
          subtitle="samo one prijavljene kao ispravljene"
          onChoose={() => close('close')}
        />
      )}
      {returnable.length > 0 && (
        <BulkRow icon={<ReplayIcon />} label={`Vrati na doradu (${returnable.length})`} onChoose={() => close('return')} />
      )}
    </List>
  ));
  // Stops when the sheet was dismissed or the page was left while it was open, before a dialog
  // appears.
  if (!choice || !stillShown()) return;
  // All questions come before `runAction`, so one answer serves every target and leaving a dialog
  // writes nothing.
  const answer = await askBulk(page, data, defects, choice);
  if (!answer) return;
  // With five marked defects of which two are resolved, 'close' goes to those two, while 'comment'
  // goes to all five.
  const targets = answer.choice === 'close' ? closable : answer.choice === 'return' ? returnable : defects;
  await runAction(
    page,
    async () => {
      // Applies the one answer to one defect. The `choice` field tells TypeScript which other
      // fields exist in each case.
      const write = async (defect: Defect) => {
        switch (answer.choice) {
          case 'performer':
            return repository.defects.setDefectPerformer(defect.id, answer.performer === '' ? undefined : answer.performer);
          case 'due':
            // Same order as the change of a single defect: first the date, then the history entry
            // that reports it.
            await repository.defects.setDueDate(defect.id, answer.change.date);
            return repository.defects.addDefectComment(defect.id, `Rok pomeren na ${formatDate(answer.change.date)}: ${answer.change.reason}`);
          case 'comment':
            return repository.defects.addDefectComment(defect.id, answer.text);
          case 'close':
            return repository.defects.setStatus(defect.id, DefectStatus.closed);
          case 'return':
            // The comment precedes the status here as well, so a failure between the two does not
            // reopen a defect without its reason. Each returned defect gets the same reason and
            // photo.
            await repository.defects.addDefectComment(defect.id, answer.reason.reason, { returned: true, photo: answer.reason.photo });
            return repository.defects.setStatus(defect.id, DefectStatus.open);
        }
      };
      // Each write is awaited before the next begins. If the second of five fails, the first stays
      // written and the last three are not attempted.
      for (const defect of targets) await write(defect);
      // Reached when no write has failed, so the length equals the defects written. A due change
      // counts once per defect although it makes two calls.
      return targets.length;
    },
    { done: (written) => `Urađeno za ${written} primedbi`, failed: 'Greška' },
  );
}

/** What was answered for the action chosen on the marked defects, before anything is written. */
type BulkAnswer =
  | { readonly choice: 'performer'; readonly performer: string }
  | { readonly choice: 'due'; readonly change: DueChange }
  | { readonly choice: 'comment'; readonly text: string }
  | { readonly choice: 'close' }
  | { readonly choice: 'return'; readonly reason: ReasonWithPhoto };

/** The questions of the chosen action; none when one was left. */
async function askBulk(page: PhotoPage, data: ProjectData, defects: readonly Defect[], choice: BulkChoice): Promise<BulkAnswer | undefined> {
  const { navigator, stillShown } = page;
  switch (choice) {
    case 'performer': {
      // No current performer is passed, as the marked defects may have different ones.
      // `commonTrade` supplies the trade the picker sorts by; for defects of different trades the
      // picker shows no preferred group.
      const chosen = await pickPerformer(navigator, data, undefined, commonTrade(defects));
      return chosen === undefined ? undefined : { choice, performer: chosen };
    }
    case 'due': {
      const change = await pickDueDateWithReason(navigator, stillShown, undefined);
      // The result is an object or undefined, so `&&` is enough to pass a left question on.
      return change && { choice, change };
    }
    case 'comment': {
      const text = await askText(navigator, 'Komentar za označene primedbe', 'Komentar');
      // Compared with undefined explicitly, because text can be falsy when it is empty, unlike the
      // object answers in the neighbouring cases.
      return text === undefined ? undefined : { choice, text };
    }
    case 'close':
      // Closing needs no question, so the answer is the choice itself.
      return { choice };
    case 'return': {
      // The label names no place, since one photo goes to several defects that may lie in
      // different places.
      const reason = await askReasonWithPhoto(navigator, data, 'vraćeno na doradu');
      return reason && { choice, reason };
    }
  }
}

/**
 * A tap hands its choice to the sheet's `close` through `onChoose`. Without a `subtitle` the row
 * shows just its label.
 */
function BulkRow({ icon, label, subtitle, onChoose }: { icon: ReactNode; label: string; subtitle?: string; onChoose: () => void }) {
  return (
    <ListItemButton onClick={onChoose}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={subtitle} />
    </ListItemButton>
  );
}

