// The inspection form: every checklist item answered "U redu" or "Nije u redu", with a note, a
// photo and a follow-up task for what is not in order, and a general note. Saving stores the
// inspection, then its tasks one by one, then shows its PDF. A save that stored the inspection
// but not all of its tasks keeps what it stored and sends only the rest when pressed again; the
// answers can no longer be changed then, as they are stored.
import { useRef, useState } from 'react';
import { Autocomplete, Box, Button, Card, Checkbox, FormControlLabel, Stack, Switch, TextField, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { controlInspectionPdf } from '../../reports/control_inspection_pdf';
import type { AppSession } from '../../data/repository';
import { formatDate, PhotoKind, type ControlChecklist, type ControlInspection } from '../../models';
import { capturePhoto, stampText } from '../../pictures/photos';
import { PhotoThumb } from '../../widgets/defect_widgets';
import { pickDueDate } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import {
  assigneeChoice,
  builtInspection,
  freshRow,
  raisedTasks,
  saveButtonText,
  type AssigneeChoice,
  type FormRow,
  type InspectedPlace,
} from './work_control_rules';

const problemBackground = '#FFEBEE';

/**
 * The form makes one row per checklist item when it mounts and pairs rows with items by index from
 * then on, so it expects the same checklist for as long as it is shown.
 */
export interface InspectionFormScreenProps {
  session: AppSession;
  services: AppServices;
  checklist: ControlChecklist;
  place: InspectedPlace;
}

/**
 * Keeps no state of its own. Text, switch and checkbox edits go up as a whole new row through
 * onChange; the photo and the due date need a capture page or a dialog first, so they go up as
 * bare requests that the form answers later.
 */
function ItemCard({
  number,
  item,
  row,
  locked,
  assignees,
  onChange,
  onPhoto,
  onDue,
}: {
  number: number;
  item: string;
  row: FormRow;
  locked: boolean;
  assignees: AssigneeChoice;
  onChange: (row: FormRow) => void;
  onPhoto: () => void;
  onDue: () => void;
}) {
  // The words beside the switch choose as the switch does.
  const answer = (ok: boolean) => () => {
    // The words are plain text that cannot be disabled like the switch, so the lock is checked
    // here. Clicking the answer already chosen changes nothing.
    if (!locked && row.ok !== ok) onChange({ ...row, ok });
  };
  const word = { cursor: locked ? undefined : 'pointer', userSelect: 'none' } as const;
  // The switch is on for "Nije u redu", so it is the reverse of row.ok: switching it off gives
  // checked = false and ok = true. That hides the fields below but clears none of them, so a note
  // or photo is there again when the row is set back to not in order.
  return (
    <Card variant="outlined" sx={{ p: 1.5, bgcolor: row.ok ? undefined : problemBackground }} role="group" aria-label={item}>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{`${number}. ${item}`}</Typography>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography variant="body2" onClick={answer(true)} sx={word}>
          U redu
        </Typography>
        <Switch
          checked={!row.ok}
          disabled={locked}
          onChange={(event) => onChange({ ...row, ok: !event.target.checked })}
          slotProps={{ input: { 'aria-label': 'Nije u redu' } }}
          color="error"
        />
        <Typography variant="body2" onClick={answer(false)} sx={word}>
          Nije u redu
        </Typography>
      </Stack>
      {!row.ok && (
        <Stack spacing={1} sx={{ mt: 0.5 }}>
          <TextField size="small" multiline label="Napomena" value={row.note} disabled={locked} onChange={(event) => onChange({ ...row, note: event.target.value })} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {row.photo && <PhotoThumb photo={row.photo} size={48} />}
            <Button variant="outlined" startIcon={<AddAPhotoOutlinedIcon />} onClick={onPhoto} disabled={locked}>
              Slika
            </Button>
          </Stack>
          <FormControlLabel
            control={<Checkbox checked={row.makeTask} disabled={locked} onChange={(event) => onChange({ ...row, makeTask: event.target.checked })} />}
            label="Napravi zadatak za ispravku"
          />
          {row.makeTask && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Autocomplete
                freeSolo
                openOnFocus
                options={assignees.names}
                inputValue={row.assignee}
                onInputChange={(_event, value) => onChange({ ...row, assignee: value })}
                disabled={locked}
                sx={{ flex: 1 }}
                renderInput={(params) => <TextField {...params} size="small" label="Ko je zadužen" helperText={assignees.reason} />}
              />
              <Button startIcon={<CalendarMonthOutlinedIcon />} onClick={onDue} disabled={locked}>
                {row.due ? formatDate(row.due) : 'Rok'}
              </Button>
            </Stack>
          )}
        </Stack>
      )}
    </Card>
  );
}

/**
 * Owns all answers and runs the save. An async step checks stillShown after it has waited, because
 * the user may have left the form by then.
 */
export function InspectionFormScreen({ session, services, checklist, place }: InspectionFormScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Every row starts as the same freshRow object. Edits put a new object in the row's place, so
  // changing one row leaves the others alone; writing into a row directly would change them all.
  const [rows, setRows] = useState<FormRow[]>(() => checklist.items.map(() => freshRow));
  const [note, setNote] = useState('');
  const [busy, hold] = useBusy();
  // What an earlier press stored: the inspection, and the rows whose tasks went through.
  const [stored, setStored] = useState<ControlInspection>();
  // A ref and not state, because the loop in save must see an addition at once and nothing drawn
  // depends on it. It holds row indexes and not item texts, so two items with the same wording
  // still count as two tasks.
  const tasksAdded = useRef(new Set<number>());
  // Only management asks for the list of people; others get an empty one without a request, and
  // assigneeChoice then gives the reason. While the list is loading, no names and no reason are
  // shown, so a message does not appear and vanish again.
  const { state: people } = useLoad(() => (session.isManagement ? session.people.people() : Promise.resolve([])));
  const assignees: AssigneeChoice =
    people.status === 'waiting' ? { names: [] } : assigneeChoice(session.isManagement, people.status === 'done' ? people.value : undefined);
  const page = { navigator, stillShown };

  // Works on the current rows and not on those of the last render, so changes to two different
  // rows in quick succession both stay.
  const change = (index: number, row: FormRow) => setRows((current) => current.map((old, at) => (at === index ? row : old)));
  const takePhoto = async (index: number) => {
    const item = checklist.items[index];
    await runAction(
      page,
      async () => {
        const photo = await capturePhoto(page, services.photoService, PhotoKind.defect, stampText(session.userName, item, place.placeName));
        // Puts the photo into the row as it is now, not as it was when the button was pressed, so
        // a note changed meanwhile is kept. A capture that returns no photo leaves the earlier one
        // in place.
        if (photo && stillShown()) setRows((current) => current.map((old, at) => (at === index ? { ...old, photo } : old)));
      },
      { failed: 'Greška' },
    );
  };
  const chooseDue = async (index: number) => {
    const date = await pickDueDate(navigator, rows[index].due);
    // A dialog closed without a date leaves the due date as it was.
    if (date && stillShown()) setRows((current) => current.map((old, at) => (at === index ? { ...old, due: date } : old)));
  };

  // Runs in stages, each only if the one before succeeded: store the inspection, add its tasks,
  // show the PDF. A later press skips what is already stored.
  const save = () =>
    hold(async () => {
      // State set during this run is not visible in it, so the inspection is carried on in a local
      // variable.
      let made = stored;
      if (!made) {
        const saved = await runAction(
          page,
          async () => {
            // The form sends an empty id; the tasks below need the id of the inspection that comes
            // back, so the returned object is the one kept.
            made = await session.workControl.saveControlInspection(builtInspection(checklist, place, rows, note, new Date()));
          },
          { failed: 'Nije sačuvano' },
        );
        if (!saved || !made || !stillShown()) return;
        // Set before the tasks are tried: if one of them fails, the next press finds the
        // inspection here and does not store it twice. It also locks the answers.
        setStored(made);
      }
      // A constant, because TypeScript does not carry the check for undefined on a reassigned
      // variable into the functions below.
      const inspection = made;
      const tasksSaved = await runAction(
        page,
        async () => {
          // The locked answers make this list the same on each press. With tasks for rows 0, 2 and
          // 4 and a failure at 2, the set holds only 0, and the next press sends 2 and 4.
          for (const task of raisedTasks(checklist, rows)) {
            if (tasksAdded.current.has(task.index)) continue;
            await session.workControl.addControlTask(inspection.id, task.assignee, task.due, task.item, task.note);
            // Noted only after the call has succeeded; noted earlier, a failed task would be
            // skipped on the next press and lost.
            tasksAdded.current.add(task.index);
          }
        },
        { failed: 'Kontrola je sačuvana, zadaci nisu' },
      );
      if (!tasksSaved || !stillShown()) return;
      navigator.snack('Kontrola sačuvana');
      // The inspection and its tasks are stored: a PDF that is not made is opened from the list.
      await runAction(
        page,
        async () => {
          // The tasks are read back from the store, so the PDF gets them as stored and not as
          // typed. The list covers other inspections too, hence the filter.
          const tasks = (await session.workControl.controlTasks()).filter((task) => task.inspectionId === inspection.id);
          const bytes = await controlInspectionPdf(inspection, tasks);
          if (!stillShown()) return;
          await services.pdfService.view(navigator, bytes, `Kontrola rada: ${place.placeName}`);
        },
        { failed: 'Kontrola sačuvana, PDF nije napravljen' },
      );
      // The outcome of the PDF step is not looked at: the form closes with true either way, since
      // the data is already stored.
      if (stillShown()) navigator.pop(true);
    });

  const locked = stored !== undefined;
  // Items are keyed by index, as their order is fixed and texts may repeat. The save button is
  // disabled only while busy and not by the lock, or the missing tasks could not be sent again.
  return (
    <PageScaffold title={<AreaTitle title={checklist.name} subtitle={place.placeName} />} actions={<NavButtons />}>
      <Box sx={{ overflowY: 'auto', height: '100%' }}>
        <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 900, mx: 'auto' }}>
          {checklist.items.map((item, index) => (
            <ItemCard
              key={index}
              number={index + 1}
              item={item}
              row={rows[index]}
              locked={locked}
              assignees={assignees}
              onChange={(row) => change(index, row)}
              onPhoto={() => void takePhoto(index)}
              onDue={() => void chooseDue(index)}
            />
          ))}
          <TextField multiline minRows={2} label="Opšta napomena (nije obavezno)" value={note} disabled={locked} onChange={(event) => setNote(event.target.value)} />
          <Button variant="contained" size="large" disabled={busy} onClick={() => void save()}>
            {busy ? 'Čuvam...' : saveButtonText(rows)}
          </Button>
        </Stack>
      </Box>
    </PageScaffold>
  );
}
