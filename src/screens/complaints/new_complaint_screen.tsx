/*
 * Holds the staff's new complaint as one draft object and saves it in a single call. The fields
 * and the camera write into the draft by merging into its latest value, while the rules module
 * decides when it is ready, what is saved from it and which place word goes into a photo. On
 * success the page reports the save and closes with true, which the complaints list takes as its
 * signal to reload.
 */
import { useState } from 'react';
import { Box, Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { ComplaintSource, Unit } from '../../models/index';
import { PhotoThumb, usePhotoTaker } from '../../widgets/defect_widgets';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import { SwitchRow } from '../../widgets/switch_row';
import type { ProjectData } from '../../project/project_data';
import { DictatedField, TradeSelect } from './complaint_fields';
import { draftPlaceWord, draftReady, emptyDraft, newComplaintOf, reporterLabel, type ComplaintDraft } from './new_complaint_rules';

// A complaint that reached the firm by phone, in person or on paper, recorded by its staff.
// Nothing is written until "Sačuvaj reklamaciju"; the page closes with true once it is saved.

export function NewComplaintScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [draft, setDraft] = useState<ComplaintDraft>(emptyDraft);
  // Its busy flag disables the save button while a save runs, so a double tap does not record the
  // complaint twice.
  const runner = useAction({ navigator, stillShown });
  const { taking, take } = usePhotoTaker(data);
  const { repository, voiceService } = data;
  // Chooses between the unit field and the section field. Switching only swaps the field: a unit
  // picked earlier is still in the draft and reappears on switching back to the owner.
  const owner = draft.source === ComplaintSource.owner;
  // Merges into the latest draft, not the one from the last render, so a dictated text and a photo
  // arriving close together do not overwrite each other. A field given as undefined is cleared:
  // choosing "Cela zgrada" sends section as undefined, which replaces an earlier "A".
  const change = (fields: Partial<ComplaintDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // When createComplaint fails, neither the message nor the pop is reached: the form stays open
  // with the draft intact, and the user can try again.
  const save = () =>
    runner.run(
      async () => {
        // Saves the draft as it stood when the button was drawn. newComplaintOf drops the place of
        // the other source, so a unit left over from before a switch to the assembly is not
        // written.
        await repository.complaints.createComplaint(newComplaintOf(draft));
        // Told on the list the form returns to.
        navigator.snack('Reklamacija upisana');
        // If the user has already left during the save, a pop would close some other page. The
        // complaint is saved in either case.
        if (stillShown()) navigator.pop(true);
      },
      { failed: 'Nije sačuvano' },
    );

  // The place word is fixed when the camera is started, so choosing another unit later does not
  // change photos already taken. For an owner with no unit chosen the stamp text is "reklamacija:
  // stan"; for the assembly with section A it is "reklamacija: lamela A".
  const takePhoto = () =>
    take(`reklamacija: ${draftPlaceWord(draft, data.units)}`, (photo) => setDraft((current) => ({ ...current, photos: [...current.photos, photo] })));

  // The toggle group reports null when the selected button is tapped again; the check on name
  // ignores that, so there is always a source. An empty section value stands for the whole
  // building, and displayEmpty makes the select show "Cela zgrada" for it instead of a blank.
  // Photos can use their index as key because they are only appended, never removed or reordered.
  // The save button waits for draftReady, so an owner's complaint without a unit cannot be sent.
  return (
    <PageScaffold title={<AreaTitle title="Nova reklamacija" subtitle={repository.project.name} />} actions={<NavButtons />}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={draft.source.name}
          onChange={(_event, name: string | null) => name && change({ source: ComplaintSource.byName(name) })}
          aria-label="Ko prijavljuje"
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
        >
          {ComplaintSource.values.map((source) => (
            <ToggleButton key={source.name} value={source.name}>
              {source.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>

        {owner ? (
          <TextField select fullWidth label="Stan" value={draft.unitId ?? ''} onChange={(event) => change({ unitId: event.target.value || undefined })}>
            {data.units.map((unit) => (
              <MenuItem key={unit.id} value={unit.id}>
                {Unit.label(unit)}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <TextField
            select
            fullWidth
            label="Deo zgrade"
            value={draft.section ?? ''}
            onChange={(event) => change({ section: event.target.value === '' ? undefined : event.target.value })}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">Cela zgrada</MenuItem>
            {data.sectionNames.map((name) => (
              <MenuItem key={name} value={name}>
                {`Lamela ${name}`}
              </MenuItem>
            ))}
          </TextField>
        )}

        <TextField label={reporterLabel(draft.source)} value={draft.reporterName} onChange={(event) => change({ reporterName: event.target.value })} />
        <TextField
          label="Telefon ili e-pošta (nije obavezno)"
          value={draft.contact}
          onChange={(event) => change({ contact: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <DictatedField
          label="Šta je problem (npr. curi voda u kupatilu)"
          value={draft.problem}
          onChange={(problem) => change({ problem })}
          voice={voiceService}
          minRows={1}
        />
        <DictatedField
          label="Opis (nije obavezno)"
          value={draft.description}
          onChange={(description) => change({ description })}
          voice={voiceService}
          minRows={2}
        />
        <TradeSelect trades={data.trades} value={draft.tradeId} onChange={(tradeId) => change({ tradeId })} unknownLabel="Ne zna se još" />
        <SwitchRow
          checked={draft.structural}
          onChange={(structural) => change({ structural })}
          label={
            <Box>
              <Typography>Konstrukcija</Typography>
              <Typography variant="body2" color="text.secondary">
                Za konstrukciju važi duža garancija (podaci firme)
              </Typography>
            </Box>
          }
        />

        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Slike (nisu obavezne)
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            {draft.photos.map((photo, index) => (
              <PhotoThumb key={index} photo={photo} size={72} />
            ))}
            <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} disabled={taking} onClick={() => void takePhoto()}>
              Slikaj
            </Button>
          </Box>
        </Box>

        <Button variant="contained" size="large" disabled={runner.busy || !draftReady(draft)} onClick={() => void save()}>
          Sačuvaj reklamaciju
        </Button>
      </Box>
    </PageScaffold>
  );
}
