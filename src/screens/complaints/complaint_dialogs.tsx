/*
 * Collects what the user enters for the inspection, assignment, fix and final signature of a
 * complaint. For the first three, an ask function opens a dialog component as an overlay and hands
 * the overlay's close function to it as onClose; calling it with an answer resolves the promise
 * with that answer, calling it without one resolves to undefined. The final signature goes to the
 * shared signature dialogs instead and adds the method to their result. Entries live in the
 * dialog's own state until it is confirmed, so cancelling loses them, photos included.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { PhotoKind, formatDate, textOrNone, type Complaint, type DefectPhoto } from '../../models';
import { PhotoThumb, usePhotoTaker } from '../../widgets/defect_widgets';
import { pickDueDate } from '../../widgets/dialogs';
import { useNavigator, type Navigator } from '../../widgets/nav';
import { askDrawnSignature, askPaperSignature } from '../../widgets/signature_dialogs';
import { SwitchRow } from '../../widgets/switch_row';
import type { ProjectData } from '../../project/project_data';
import { DictatedField, TradeSelect } from './complaint_fields';
import { complaintPlace } from './complaint_rules';
import { assignStart, signerLabel } from './complaint_detail_rules';

// The dialogs of the complaint's steps. Each resolves with what was entered, or with none when
// it was cancelled; none of them writes anything.

/** Takes a photo of a step, stamped with the complaint's place and what it shows. */
function useStepPhoto(data: ProjectData, complaint: Complaint) {
  // The camera state and the take function come from one hook call, so `taking` can disable the
  // dialog's photo button while a photo is being made.
  const { taking, take } = usePhotoTaker(data);
  const place = complaintPlace(data, complaint);
  return {
    taking,
    // Builds the stamp text and swaps the argument order for usePhotoTaker, which wants the kind
    // last. Damage in unit 14 is stamped "reklamacija: Stan 14 · šteta".
    take: (kind: PhotoKind, label: string, keep: (photo: DefectPhoto) => void) => take(`reklamacija: ${place} · ${label}`, keep, kind),
  };
}

interface StepDialogProps<T> {
  data: ProjectData;
  complaint: Complaint;
  /**
   * Called without an argument it means cancelled. The buttons and the dialog's own onClose
   * therefore wrap it in an arrow function, so that no event object is passed on as an answer.
   */
  onClose: (answer?: T) => void;
}

export interface Inspection {
  /**
   * Trimmed and not empty: the save button stays disabled while the note is blank.
   */
  readonly note: string;
  /**
   * In the order taken; may be empty, since no photo is required to save.
   */
  readonly photos: readonly DefectPhoto[];
  readonly structural: boolean;
  /**
   * Undefined when the trade is not known; the assign step then has no performer to suggest.
   */
  readonly tradeId?: string;
}

/**
 * Trade and structural flag start from what the complaint already holds, so saving without
 * touching them writes the same values back. The note and photos start empty.
 */
function InspectionDialog({ data, complaint, onClose }: StepDialogProps<Inspection>) {
  const [note, setNote] = useState('');
  const [tradeId, setTradeId] = useState(complaint.tradeId);
  const [structural, setStructural] = useState(complaint.structural);
  // New photos are added through the updater form of setPhotos, because the camera callback can
  // run after later renders and would otherwise append to an outdated list.
  const [photos, setPhotos] = useState<readonly DefectPhoto[]>([]);
  const photo = useStepPhoto(data, complaint);
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Zapisnik o šteti</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ pt: 1 }}>
          <DictatedField label="Šta je pregledom utvrđeno" value={note} onChange={setNote} voice={data.voiceService} minRows={3} autoFocus />
        </Box>
        <TradeSelect trades={data.trades} value={tradeId} onChange={setTradeId} unknownLabel="Ne zna se" />
        <SwitchRow checked={structural} onChange={setStructural} label="Konstrukcija" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          {photos.map((taken, index) => (
            <PhotoThumb key={index} photo={taken} size={56} />
          ))}
          <Button
            variant="outlined"
            startIcon={<CameraAltOutlinedIcon />}
            disabled={photo.taking}
            onClick={() => void photo.take(PhotoKind.defect, 'šteta', (taken) => setPhotos((list) => [...list, taken]))}
          >
            Slika štete
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" disabled={note.trim() === ''} onClick={() => onClose({ note: note.trim(), photos, structural, tradeId })}>
          Sačuvaj zapisnik
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The type argument ties the overlay's result to the dialog's answer, so both have to change
 * together.
 */
export function askInspection(navigator: Navigator, data: ProjectData, complaint: Complaint): Promise<Inspection | undefined> {
  return navigator.showOverlay<Inspection>((close) => <InspectionDialog data={data} complaint={complaint} onClose={close} />);
}

export interface Assignment {
  /** None: our own team fixes it. */
  readonly executorOrgId?: string;
  /**
   * Undefined leaves the due date to be entered later.
   */
  readonly dueDate?: Date;
}

interface AssignDialogProps extends StepDialogProps<Assignment> {
  /**
   * Organisation id of the performer found for the complaint's trade and place; undefined when
   * none was found, the look-up failed or no trade is recorded.
   */
  suggestion?: string;
}

/**
 * Offers the suggested subcontractor, if there is one, and our own team. Without a suggestion the
 * text below the list tells apart two reasons: no trade recorded yet, or no subcontractor entered
 * for that trade.
 */
function AssignDialog({ data, complaint, suggestion, onClose }: AssignDialogProps) {
  const navigator = useNavigator();
  // An earlier choice wins over the suggestion: with o-1 stored and o-2 suggested it starts at
  // o-1. Neither row is then marked, and saving without a tap keeps o-1. Undefined stands for our
  // own team.
  const [chosen, setChosen] = useState(assignStart(complaint, suggestion));
  const [dueDate, setDueDate] = useState(complaint.dueDate);
  const tradeName = data.tradeName(complaint.tradeId);

  // Closing the picker without a date leaves the earlier one in place.
  const pickDate = async () => {
    const picked = await pickDueDate(navigator, dueDate);
    if (picked) setDueDate(picked);
  };

  // The whole row is the target for tap and keyboard; the radio inside just mirrors the choice and
  // is taken out of the tab order, with the label repeated for screen readers. An undefined value
  // is the own-team row and is compared like an id.
  const row = (label: string, value: string | undefined, secondary?: string) => (
    <ListItemButton onClick={() => setChosen(value)} selected={chosen === value}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Radio edge="start" checked={chosen === value} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': label } }} />
      </ListItemIcon>
      <ListItemText primary={label} secondary={secondary} />
    </ListItemButton>
  );

  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Ko otklanja i rok</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <List disablePadding>
          {suggestion !== undefined && row(data.orgNames.get(suggestion) ?? 'Podizvođač', suggestion, `radio na tom mestu (${tradeName})`)}
          {row('Naš tim', undefined)}
        </List>
        {suggestion === undefined && (
          <Typography variant="body2" color="text.secondary">
            {complaint.tradeId === undefined
              ? 'Vrsta radova nije upisana (upiše se u zapisniku o šteti), pa se ne zna ko je radio.'
              : `Za to mesto nije upisan podizvođač za ${tradeName}.`}
          </Typography>
        )}
        <Button startIcon={<CalendarMonthOutlinedIcon />} onClick={() => void pickDate()} sx={{ alignSelf: 'flex-start' }}>
          {dueDate ? `Rok: najkasnije do ${formatDate(dueDate)}` : 'Rok: upisati kasnije'}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" onClick={() => onClose({ executorOrgId: chosen, dueDate })}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function askAssignment(navigator: Navigator, data: ProjectData, complaint: Complaint, suggestion: string | undefined): Promise<Assignment | undefined> {
  return navigator.showOverlay<Assignment>((close) => <AssignDialog data={data} complaint={complaint} suggestion={suggestion} onClose={close} />);
}

export interface Fix {
  /**
   * Passed through textOrNone, so a field left blank need not be stored as text.
   */
  readonly note?: string;
  readonly photo?: DefectPhoto;
}

/**
 * Both fields are optional, so the confirm button has no condition of its own.
 */
function FixDialog({ data, complaint, onClose }: StepDialogProps<Fix>) {
  const [note, setNote] = useState('');
  // Holds a single photo: taking another replaces it, unlike the growing list of the inspection.
  const [taken, setTaken] = useState<DefectPhoto | undefined>();
  const photo = useStepPhoto(data, complaint);
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Reklamacija je otklonjena</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Šta je urađeno (nije obavezno)" value={note} onChange={(event) => setNote(event.target.value)} multiline minRows={2} sx={{ mt: 1 }} />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {taken && <PhotoThumb photo={taken} size={56} />}
          <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} disabled={photo.taking} onClick={() => void photo.take(PhotoKind.fixProof, 'otklonjeno', setTaken)}>
            Slika (nije obavezna)
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" onClick={() => onClose({ note: textOrNone(note), photo: taken })}>
          Otklonjeno
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function askFix(navigator: Navigator, data: ProjectData, complaint: Complaint): Promise<Fix | undefined> {
  return navigator.showOverlay<Fix>((close) => <FixDialog data={data} complaint={complaint} onClose={close} />);
}

/** The final record signed here: drawn on the pad, or on paper with the photo of the signed page. */
export type FinalSignature =
  | { readonly method: 'device'; readonly name: string; readonly svg: string }
  | { readonly method: 'paper'; readonly name: string; readonly photo: DefectPhoto };

/**
 * Returns the union member that matches `method`, which the caller uses to decide whether a photo
 * or an svg is stored.
 */
export async function askFinalSignature(navigator: Navigator, data: ProjectData, complaint: Complaint, method: 'device' | 'paper'): Promise<FinalSignature | undefined> {
  // The label for the signer's name depends on who reported the complaint, an owner or the
  // assembly.
  const nameLabel = signerLabel(complaint.source);
  if (method === 'device') {
    const drawn = await askDrawnSignature(navigator, { title: 'Završni zapisnik: potpis', nameLabel, confirm: 'Sačuvaj' }, complaint.reporterName);
    // `drawn &&` passes a cancelled dialog on as undefined; spreading it directly would give an
    // object with just the method, which the caller would take for a signature.
    return drawn && { method, ...drawn };
  }
  // Both photo texts are the same, so the button reads alike before and after a page was
  // photographed.
  const texts = {
    title: 'Završni zapisnik potpisan na papiru',
    nameLabel,
    nameMissing: 'ime i prezime',
    takePhoto: 'Slika potpisane strane',
    takeAnother: 'Slika potpisane strane',
    stamp: `reklamacija: ${complaintPlace(data, complaint)} · potpisan završni zapisnik`,
    thumbSize: 56,
  };
  // The reporter's name is handed over as the name to start from, as in the drawn variant.
  const paper = await askPaperSignature(navigator, data, texts, complaint.reporterName);
  return paper && { method, ...paper };
}
