/*
 * Collects the data, photos and two signatures of a handover and stores them as one record, for an
 * apartment or for a building. The fields live in separate states and are gathered on each render
 * into one input object, which the handover rules use to enable the buttons, list what is missing
 * and build the record. Both save buttons run the same sign function; the stored record that comes
 * back tells whether it became final or stayed a draft. A final one then has its PDF copy filed
 * through the shared ledger.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { RepoRights } from '../../data/repository';
import { DeliveryMethod, PhotoKind, ProjectRole, type Defect, type DefectPhoto, type HandoverRecord } from '../../models/index';
import { PhotoThumb, usePhotoTaker } from '../../widgets/defect_widgets';
import { MicButton } from '../../widgets/mic_button';
import { useNavigator } from '../../widgets/nav';
import { runAction, stopped, useBusy } from '../../widgets/run_action';
import { SignaturePad, useSignatureController, type SignatureController } from '../../widgets/signature_pad';
import type { ProjectData } from '../../project/project_data';
import { fileCopyAfterSave, type CopyLedger } from './handover_copy';
import { Heading } from './handover_heading';
import {
  buildHandoverRecord,
  buyerRole,
  contractorRole,
  deliveryOrder,
  deliveryReady,
  formMissing,
  fixedDocuments,
  formReady,
  investorRole,
  isUnitPlace,
  meterOrder,
  nameWithoutRole,
  placeWord,
  type HandoverFormInput,
  type HandoverPlace,
  type SignerInput,
} from './handover_rules';
import { MissingNote } from '../../widgets/missing_note';

// The handover record filled in and signed on the phone. In apartment handover both sides sign
// here and the record is closed; a building record may also be kept as a draft with one
// signature or none, to be completed later.

export interface HandoverFormProps {
  data: ProjectData;
  place: HandoverPlace;
  /** The place's open defects, oldest first. */
  openDefects: readonly Defect[];
  /**
   * Shared with the other places that file copies; it is passed through untouched and marked only
   * inside ensureHandoverCopy.
   */
  ledger: CopyLedger;
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Needed for its voice service alone. Leaving it out gives a plain single-line field without a
   * microphone.
   */
  data?: ProjectData;
  type?: 'email' | 'tel';
  /**
   * Only a hint for the on-screen keyboard. The value stays text and may hold something other than
   * a number, so it must not be taken as checked.
   */
  inputMode?: 'numeric' | 'decimal';
}

/** One outlined field; with `data` it takes dictation and grows with its text. */
function FormField({ label, value, onChange, data, type, inputMode }: FieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      type={type}
      multiline={data !== undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: data ? { endAdornment: <MicButton text={value} onText={onChange} voice={data.voiceService} /> } : undefined,
      }}
    />
  );
}

/**
 * Joins one side's role, label, name and drawing. An empty pad gives undefined instead of an empty
 * drawing, so a missing signature can be told from a given one. The pad is read at the moment of
 * the call, which here means during render.
 */
const signer = (role: string, label: string, name: string, pad: SignatureController): SignerInput => ({
  role,
  label,
  name,
  svg: pad.isEmpty ? undefined : pad.toSvg(),
});

/**
 * One form for two cases. For an apartment the giver can be switched between investor and
 * contractor, the receiver is the buyer, and keys, meters and the way of delivery are asked for.
 * For a building the contractor gives, the investor receives, and handed-over documents take the
 * place of keys and meters.
 */
export function HandoverForm({ data, place, openDefects, ledger }: HandoverFormProps) {
  const navigator = useNavigator();
  const { repository } = data;
  const forUnit = isUnitPlace(place);
  const investor = repository.role === ProjectRole.investor;
  // Taken once, on the first render, and used only to fill in a starting name; a later change of
  // the user's name does not overwrite what was typed.
  const [me] = useState(() => nameWithoutRole(repository.userName));

  const giverPad = useSignatureController();
  const receiverPad = useSignatureController();
  // Starts on the investor only when an investor opens an apartment. For a building it stays on
  // the contractor, since the toggle that changes it is not shown there.
  const [giverRole, setGiverRole] = useState(forUnit && investor ? investorRole : contractorRole);
  // The user's own name starts on one side only. An investor on a building is the one who
  // receives, so the name goes to the receiver and the giver is empty; in the other cases it goes
  // to the giver. Switching the giver's role later leaves the typed name alone.
  const [giverName, setGiverName] = useState(!forUnit && investor ? '' : me);
  const [receiverName, setReceiverName] = useState(!forUnit && investor ? me : '');
  // Kept as text while it is edited. The field is shown only for an apartment, yet the input
  // carries this value for a building too.
  const [keys, setKeys] = useState('3');
  const [note, setNote] = useState('');
  const [contact, setContact] = useState('');
  // One entry for each meter, in the order of meterOrder. setMeter addresses them by position, so
  // entries must not be moved or removed.
  const [meters, setMeters] = useState(() => meterOrder.map((meter) => ({ meter, number: '', reading: '' })));
  // Runs parallel to fixedDocuments: a true at position 1 means the second document was handed
  // over. Only these flags go into the input, without names, so both lists must keep the same
  // order and length.
  const [documents, setDocuments] = useState<readonly boolean[]>(() => fixedDocuments.map(() => false));
  // Undefined until a chip is pressed. A chip can only replace the choice, not clear it.
  const [delivery, setDelivery] = useState<DeliveryMethod | undefined>();
  const [photos, setPhotos] = useState<readonly DefectPhoto[]>([]);
  // Held over the whole save, the filing of the copy included, so that a second press cannot store
  // the record twice.
  const [busy, hold] = useBusy();
  // One flag for all the camera buttons: while a photo is being taken for a meter, the general
  // photo button waits as well.
  const { taking, take } = usePhotoTaker(data);

  // Must stay below the hooks. React needs the same hooks in the same order on each render, and
  // the right to work here could change while the form is open.
  if (!RepoRights.canWork(repository, place.module)) {
    return (
      <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
        Zapisnik još nije napravljen. Imate samo pregled.
      </Typography>
    );
  }

  const giverLabel = forUnit && giverRole === investorRole ? 'Predaje: investitor' : 'Predaje: izvođač';
  const receiverLabel = forUnit ? 'Kupac' : 'Preuzima: investitor';
  // Built anew on each render and read by formReady, formMissing and buildHandoverRecord alike, so
  // the buttons, the note on what is missing and the saved record all start from the same values.
  const input: HandoverFormInput = {
    place,
    giver: signer(giverRole, giverLabel, giverName, giverPad),
    receiver: signer(forUnit ? buyerRole : investorRole, receiverLabel, receiverName, receiverPad),
    keys,
    meters,
    documents,
    note,
    delivery,
    contact,
  };
  // Splits the two save buttons: true opens the signing one, false the draft one, so on a building
  // just one of them can be pressed at a time. An apartment has no draft button, so there an
  // unready form cannot be saved.
  const ready = formReady(input);

  // Adds to the list as it is when the photo arrives, not as it was at the press, so a photo
  // removed meanwhile does not come back. Meter photos land in this same list and show up among
  // the general ones; the text and the kind tell them apart.
  const addPhoto = (kind: PhotoKind, what: string) =>
    take(`zapisnik: ${placeWord(place)} · ${what}`, (photo) => setPhotos((list) => [...list, photo]), kind);

  // Replaces one field of one entry and keeps the rest: setMeter(1, 'reading', '120') changes the
  // reading of the second meter and leaves its number as typed.
  const setMeter = (index: number, field: 'number' | 'reading', text: string) =>
    setMeters((list) => list.map((entry, at) => (at === index ? { ...entry, [field]: text } : entry)));

  // The snack bar of a save is shown even when the user has left the page meanwhile.
  const told = { navigator, stillShown: () => true };
  // Serves both buttons and is not told which one was pressed. Final or draft is read from
  // `signed` on the record the repository returns, which also picks the message.
  const sign = () =>
    hold(async () => {
      // Carries the stored record out of the callback. A plain `let` would not do: TypeScript does
      // not follow an assignment made inside a callback and would treat the variable as still
      // undefined below.
      const saved: { record?: HandoverRecord } = {};
      const went = await runAction(
        told,
        async () => {
          const built = buildHandoverRecord(input);
          // A refusal ends the save before the repository is called, and its text becomes the
          // message. saved.record stays unset, so no copy is filed either.
          if ('refusal' in built) return stopped(built.refusal);
          // The spread hands over a new array, so the list kept in state cannot be changed through
          // it.
          saved.record = await repository.handover.signHandover(built.record, [...photos]);
          return saved.record;
        },
        {
          done: (record) =>
            record.signed
              ? 'Zapisnik je potpisan i sačuvan. Kopija je u PDF izveštajima.'
              : 'Nacrt je sačuvan (za proveru). Kad se doda potpis koji fali, zapisnik je konačan.',
          failed: 'Nije sačuvano',
        },
      );
      // Only a signed record gets a copy; a draft is skipped. This comes after the save has been
      // reported and cannot throw, so trouble with the PDF does not make a stored record look
      // lost.
      if (went && saved.record?.signed) await fileCopyAfterSave(ledger, data, saved.record);
    });

  // Some details below matter. An exclusive toggle group sends null when the chosen button is
  // pressed again, so `value &&` keeps the giver's role. The span around the meter's camera button
  // lets the tooltip work while the button is disabled, as a disabled button sends no pointer
  // events. The contact field is hidden for printing, but its text stays in state and in the
  // input.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {forUnit && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={giverRole}
          onChange={(_event, value: string | null) => value && setGiverRole(value)}
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
        >
          <ToggleButton value={investorRole}>Predaje investitor</ToggleButton>
          <ToggleButton value={contractorRole}>Predaje izvođač</ToggleButton>
        </ToggleButtonGroup>
      )}
      <FormField
        label={forUnit ? 'Ime i prezime onoga ko predaje' : 'Za izvođača predaje (ime i prezime)'}
        value={giverName}
        onChange={setGiverName}
      />
      <FormField
        label={forUnit ? 'Kupac (ime i prezime)' : 'Za investitora preuzima (ime i prezime)'}
        value={receiverName}
        onChange={setReceiverName}
        data={data}
      />

      <Heading>{`Zamerke (${openDefects.length})`}</Heading>
      {openDefects.length === 0 ? (
        <Typography>Nema neotklonjenih zamerki.</Typography>
      ) : (
        <Box component="ol" aria-label="Zamerke" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {openDefects.map((defect, index) => (
            <Box component="li" key={defect.id} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <Typography sx={{ minWidth: 24 }}>{`${index + 1}.`}</Typography>
              <Box sx={{ minWidth: 0 }}>
                <Typography>{defect.title}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {data.placeLabel(defect)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Typography variant="body2" color="text.secondary">
        {`Zamerke se dodaju na ekranu ${forUnit ? 'stana' : 'objekta'} (Nova primedba). Fotografija nije obavezna.`}
      </Typography>

      {forUnit ? (
        <>
          <Heading>Ključevi i brojila</Heading>
          <FormField label="Broj predatih ključeva ulaznih vrata" value={keys} onChange={setKeys} inputMode="numeric" />
          {meters.map((entry, index) => (
            <Box key={entry.meter.name} role="group" aria-label={entry.meter.label}>
              <Typography variant="subtitle2">{entry.meter.label}</Typography>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
                <FormField label="Broj brojila" value={entry.number} onChange={(text) => setMeter(index, 'number', text)} />
                <FormField label="Stanje" value={entry.reading} onChange={(text) => setMeter(index, 'reading', text)} inputMode="decimal" />
                <Tooltip title="Slika brojila (nije obavezna)">
                  <span>
                    <IconButton
                      aria-label="Slika brojila (nije obavezna)"
                      disabled={taking}
                      onClick={() => void addPhoto(PhotoKind.meter, `brojilo ${entry.meter.label.toLowerCase()}`)}
                    >
                      <PhotoCameraOutlinedIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </Box>
          ))}
        </>
      ) : (
        <>
          <Heading>Predata dokumentacija</Heading>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {fixedDocuments.map((name, index) => (
              <FormControlLabel
                key={name}
                label={name}
                control={
                  <Checkbox
                    size="small"
                    checked={documents[index]}
                    onChange={() => setDocuments((list) => list.map((handed, at) => (at === index ? !handed : handed)))}
                  />
                }
              />
            ))}
          </Box>
        </>
      )}

      <Heading>Napomena</Heading>
      <FormField label="Napomena (nije obavezno)" value={note} onChange={setNote} data={data} />

      <Heading>Fotografije (nije obavezno)</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {photos.map((photo, index) => (
          // A long press (the context menu of a touch screen) takes the photo out.
          <Box
            key={index}
            onContextMenu={(event) => {
              // Keeps the browser's own menu from opening over the photo.
              event.preventDefault();
              // Photos are told apart by position: removing index 1 from [a, b, c] leaves [a, c],
              // and c then takes over key 1.
              setPhotos((list) => list.filter((_photo, at) => at !== index));
            }}
          >
            <PhotoThumb photo={photo} size={72} />
          </Box>
        ))}
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlinedIcon />}
          disabled={taking}
          onClick={() => void addPhoto(PhotoKind.handover, 'opšta slika')}
        >
          Slikaj
        </Button>
      </Box>

      {forUnit && (
        <>
          <Heading>Kako kupac želi zapisnik</Heading>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {deliveryOrder.map((method) => (
              <Chip
                key={method.name}
                label={method.label}
                clickable
                color={delivery === method ? 'primary' : 'default'}
                variant={delivery === method ? 'filled' : 'outlined'}
                aria-pressed={delivery === method}
                onClick={() => setDelivery(method)}
              />
            ))}
          </Box>
          {delivery !== undefined && delivery !== DeliveryMethod.print && (
            <FormField
              label={delivery.contactLabel}
              value={contact}
              onChange={setContact}
              type={delivery === DeliveryMethod.email ? 'email' : 'tel'}
            />
          )}
          {!deliveryReady(delivery, contact) && (
            <Typography variant="body2" color="text.secondary">
              Izaberite način slanja pre potpisa.
            </Typography>
          )}
        </>
      )}

      <Heading>Potpisi</Heading>
      <SignaturePad key="potpis-1" controller={giverPad} label={giverLabel} />
      <SignaturePad key="potpis-2" controller={receiverPad} label={receiverLabel} />

      <Button variant="contained" size="large" startIcon={<DrawOutlinedIcon />} disabled={!ready || busy} onClick={() => void sign()}>
        Potpiši i zaključi zapisnik
      </Button>
      <MissingNote missing={formMissing(input)} hidden={busy} />
      {!forUnit && (
        <>
          <Button variant="outlined" startIcon={<SaveOutlinedIcon />} disabled={ready || busy} onClick={() => void sign()}>
            Sačuvaj kao nacrt (za proveru)
          </Button>
          <Typography variant="body2" color="text.secondary">
            Nacrt može biti bez potpisa ili sa jednim. Konačan je kad potpišu obe strane.
          </Typography>
        </>
      )}
    </Box>
  );
}
