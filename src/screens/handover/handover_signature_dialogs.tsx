/*
 * Asks for one missing signature in a modal dialog and hands the answer back as a promise. Each
 * exported function opens its dialog through `navigator.showOverlay` and passes the overlay's
 * `close` in as `onClose`, so the value given to `onClose` becomes the answer and a call without
 * one means cancelled. Input lives in the dialog's own state until it is confirmed. Neither dialog
 * attaches the signature to a record; that is left to whoever awaits the promise.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { PhotoKind, type DefectPhoto } from '../../models';
import { PhotoThumb, usePhotoTaker } from '../../widgets/defect_widgets';
import type { Navigator } from '../../widgets/nav';
import { SignaturePad, useSignatureController } from '../../widgets/signature_pad';
import type { ProjectData } from '../../project/project_data';
import { MissingNote, missingOf } from '../../widgets/missing_note';

// The two dialogs by which a draft's missing signature is collected on this phone: drawn on a
// pad, or as a photo of the printed draft signed on paper.

export interface DrawnSignature {
  /**
   * Trimmed before it is handed over; a name of spaces only counts as missing and keeps the
   * confirm button disabled.
   */
  readonly name: string;
  readonly svg: string;
}

export interface PaperSignature {
  readonly name: string;
  readonly photo: DefectPhoto;
}

function DrawnSignatureDialog({ title, initialName, onClose }: { title: string; initialName: string; onClose: (answer?: DrawnSignature) => void }) {
  // `initialName` only seeds the field. What the user types wins, and a later change of the prop
  // is not picked up.
  const [name, setName] = useState(initialName);
  const pad = useSignatureController();
  // One list drives both the note under the pad and the confirm button, so the two cannot
  // disagree. A name of "  " trims to an empty string and is listed as missing even when the pad
  // is drawn on. `pad.isEmpty` is read during render, so the button reacts to a stroke only
  // because the controller hook renders this component again.
  const missing = missingOf([
    [name.trim() === '', 'ime i prezime'],
    [pad.isEmpty, 'potpis'],
  ]);
  const ready = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField size="small" label="Ime i prezime" value={name} onChange={(event) => setName(event.target.value)} sx={{ mt: 1 }} />
        <SignaturePad controller={pad} label="Potpis" width={280} />
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" disabled={!ready} onClick={() => onClose({ name: name.trim(), svg: pad.toSvg() })}>
          Potpiši
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A signature drawn in a dialog titled `title`: the trimmed name and the SVG, or none when cancelled. */
export function askDrawnSignature(navigator: Navigator, title: string, initialName: string): Promise<DrawnSignature | undefined> {
  return navigator.showOverlay<DrawnSignature>((close) => <DrawnSignatureDialog title={title} initialName={initialName} onClose={close} />);
}

function PaperSignatureDialog({ data, label, onClose }: { data: ProjectData; label: string; onClose: (answer?: PaperSignature) => void }) {
  // Starts blank, unlike the drawn dialog: no name is suggested, so whoever signed the paper has
  // to be typed in.
  const [name, setName] = useState('');
  // Holds a single photo. `take` gets `setPhoto` as its callback, so a second shot replaces the
  // first and only the last one is returned.
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  // `taking` disables the photo button while a shot is being handled, so a second one cannot be
  // started from it meanwhile.
  const { taking, take } = usePhotoTaker(data);
  const missing = missingOf([
    [name.trim() === '', 'ko je potpisao'],
    [photo === undefined, 'slika potpisane strane'],
  ]);
  const ready = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{`${label}: potpisano na papiru`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>Odštampan PDF nacrta je potpisan. Slikajte potpisanu stranu (ili ubacite sken).</Typography>
        <TextField size="small" label="Ko je potpisao (ime i prezime)" value={name} onChange={(event) => setName(event.target.value)} />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {photo && <PhotoThumb photo={photo} size={64} />}
          <Button
            variant="outlined"
            startIcon={<CameraAltOutlinedIcon />}
            disabled={taking}
            onClick={() => void take(`potpisan zapisnik (${label})`, setPhoto, PhotoKind.handover)}
          >
            {photo ? 'Druga slika' : 'Slika potpisane strane'}
          </Button>
        </Box>
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" disabled={!ready} onClick={() => photo && onClose({ name: name.trim(), photo })}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Who signed the paper and the photo of the signed page, or none when cancelled. */
export function askPaperSignature(navigator: Navigator, data: ProjectData, label: string): Promise<PaperSignature | undefined> {
  return navigator.showOverlay<PaperSignature>((close) => <PaperSignatureDialog data={data} label={label} onClose={close} />);
}
