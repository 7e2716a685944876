import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { PhotoKind, type DefectPhoto } from '../models';
import type { ProjectData } from '../project/project_data';
import { PhotoThumb, usePhotoTaker } from './defect_widgets';
import { MissingNote, missingOf } from './missing_note';
import type { Navigator } from './navigator';
import { SignaturePad, useSignatureController } from './signature_pad';

// The two ways a record is signed on this phone: drawn on a pad, or signed on paper and the
// signed page photographed. Each resolves with the trimmed name and the signature, or none
// when cancelled; neither writes anything.

export interface DrawnSignature {
  readonly name: string;
  readonly svg: string;
}

export interface PaperSignature {
  readonly name: string;
  readonly photo: DefectPhoto;
}

export interface DrawnSignatureTexts {
  readonly title: string;
  /** The name field's label. */
  readonly nameLabel: string;
  /** The button that takes the signature. */
  readonly confirm: string;
}

function DrawnSignatureDialog({ texts, initialName, onClose }: { texts: DrawnSignatureTexts; initialName: string; onClose: (answer?: DrawnSignature) => void }) {
  const [name, setName] = useState(initialName);
  const pad = useSignatureController();
  const missing = missingOf([
    [name.trim() === '', 'ime i prezime'],
    [pad.isEmpty, 'potpis'],
  ]);
  const ready = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField size="small" label={texts.nameLabel} value={name} onChange={(event) => setName(event.target.value)} sx={{ mt: 1 }} />
        <SignaturePad controller={pad} label="Potpis" width={280} />
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" disabled={!ready} onClick={() => onClose({ name: name.trim(), svg: pad.toSvg() })}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function askDrawnSignature(navigator: Navigator, texts: DrawnSignatureTexts, initialName: string): Promise<DrawnSignature | undefined> {
  return navigator.showOverlay<DrawnSignature>((close) => <DrawnSignatureDialog texts={texts} initialName={initialName} onClose={close} />);
}

export interface PaperSignatureTexts {
  readonly title: string;
  /** A sentence above the fields; none shows none. */
  readonly intro?: string;
  readonly nameLabel: string;
  /** What the missing note calls an empty name. */
  readonly nameMissing: string;
  /** The photo button's label, before and after a photo is taken. */
  readonly takePhoto: string;
  readonly takeAnother: string;
  /** The stamp on the photo of the signed page. */
  readonly stamp: string;
  readonly thumbSize: number;
}

function PaperSignatureDialog({
  data,
  texts,
  initialName,
  onClose,
}: {
  data: ProjectData;
  texts: PaperSignatureTexts;
  initialName: string;
  onClose: (answer?: PaperSignature) => void;
}) {
  const [name, setName] = useState(initialName);
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  const { taking, take } = usePhotoTaker(data);
  // The signed page is the record; without its photo nothing is kept.
  const missing = missingOf([
    [name.trim() === '', texts.nameMissing],
    [photo === undefined, 'slika potpisane strane'],
  ]);
  const ready = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {texts.intro !== undefined && <Typography>{texts.intro}</Typography>}
        {/* The first field of the dialog needs room above it for its label. */}
        <TextField
          size="small"
          label={texts.nameLabel}
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={texts.intro === undefined ? { mt: 1 } : undefined}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {photo && <PhotoThumb photo={photo} size={texts.thumbSize} />}
          <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} disabled={taking} onClick={() => void take(texts.stamp, setPhoto, PhotoKind.handover)}>
            {photo ? texts.takeAnother : texts.takePhoto}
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

export function askPaperSignature(navigator: Navigator, data: ProjectData, texts: PaperSignatureTexts, initialName: string): Promise<PaperSignature | undefined> {
  return navigator.showOverlay<PaperSignature>((close) => <PaperSignatureDialog data={data} texts={texts} initialName={initialName} onClose={close} />);
}
